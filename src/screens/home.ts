/** The home screen's first initialisation, called once per run when every saved input is in memory. */
export function index1init(): void {
  console.log('index-1');
}
