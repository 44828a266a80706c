// Dev panel for `DEVICE=android|ios npm start`: lists every native call the plugins make on the app's
// behalf (the stand-in native side records them) and fires the shell's events by hand. Served only
// by the local dev server, never packaged.
(() => {
  const shell = window.__shell;
  if (!shell) return;
  const panel = document.createElement('aside');
  panel.setAttribute('aria-label', 'Device stand-in');
  panel.style.cssText =
    'position:fixed;right:8px;bottom:8px;z-index:20000;width:280px;max-height:40vh;overflow:auto;' +
    'background:rgba(20,24,32,.92);color:#e8eef7;font:12px/1.4 ui-monospace,monospace;border-radius:10px;' +
    'padding:8px;box-shadow:0 6px 24px rgba(0,0,0,.35)';
  const buttons = document.createElement('div');
  // Device ready comes from Cordova itself once the plugins have loaded.
  for (const name of ['pause', 'resume', 'backbutton', 'menubutton']) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = name;
    b.style.cssText = 'margin:0 4px 4px 0;padding:4px 6px;border-radius:6px;border:0;cursor:pointer';
    b.addEventListener('click', () => shell.fire(name));
    buttons.append(b);
  }
  const list = document.createElement('ol');
  list.style.cssText = 'margin:4px 0 0;padding-left:18px';
  const render = () => {
    list.replaceChildren(
      ...shell.calls.slice(-40).map((c) => {
        const li = document.createElement('li');
        li.textContent = `${c.name} ${JSON.stringify(c.args).slice(0, 120)}`;
        return li;
      }),
    );
  };
  window.addEventListener('shell-call', render);
  document.addEventListener('DOMContentLoaded', () => {
    panel.append(buttons, list);
    document.body.append(panel);
    render();
  });
})();
