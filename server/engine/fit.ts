/**
 * Least squares within groups, the one fit the calibration needs: log price against age dummies (and the
 * mileage) where each group (one make, model, fuel, gearbox and engine size) has its own level. Removing
 * each group's mean from every column gives the same slopes as a dummy per group, with a system only as
 * large as the slopes.
 */

export interface WithinFit {
  /** One per regressor, in the order given. */
  coefficients: number[];
  /** Standard error of each coefficient. */
  standardErrors: number[];
  /** Standard deviation of the residuals (log price), with the groups' levels counted as parameters. */
  residualSd: number;
  /** Residual of each observation, in the order given. */
  residuals: number[];
  observations: number;
  groups: number;
}

/** Solves `a x = b` for a small symmetric positive definite `a` (Gauss–Jordan, partial pivoting). */
export function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < n; r += 1) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) < 1e-12) throw new Error('the regressors are collinear');
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = 0; r < n; r += 1) {
      if (r === col) continue;
      const f = m[r][col] / m[col][col];
      for (let c = col; c <= n; c += 1) m[r][c] -= f * m[col][c];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

function inverse(a: number[][]): number[][] {
  const n = a.length;
  const columns = a.map((_, j) =>
    solve(
      a,
      a.map((__, i) => (i === j ? 1 : 0)),
    ),
  );
  return Array.from({ length: n }, (_, i) => columns.map((column) => column[i]));
}

/**
 * Fits `y = level(group) + Σ coefficient × x`. Groups with a single observation say nothing about the
 * slopes and are left out (they are not counted in `observations`; their residual is 0).
 */
export function fitWithinGroups(
  groups: readonly string[],
  x: readonly number[][],
  y: readonly number[],
): WithinFit {
  const k = x[0]?.length ?? 0;
  const members = new Map<string, number[]>();
  groups.forEach((g, i) => {
    const list = members.get(g);
    if (list) list.push(i);
    else members.set(g, [i]);
  });
  const dx: number[][] = x.map(() => new Array(k).fill(0));
  const dy: number[] = new Array(y.length).fill(0);
  const used: boolean[] = new Array(y.length).fill(false);
  let groupCount = 0;
  for (const list of members.values()) {
    if (list.length < 2) continue;
    groupCount += 1;
    const meanX = new Array(k).fill(0);
    let meanY = 0;
    for (const i of list) {
      for (let j = 0; j < k; j += 1) meanX[j] += x[i][j] / list.length;
      meanY += y[i] / list.length;
    }
    for (const i of list) {
      for (let j = 0; j < k; j += 1) dx[i][j] = x[i][j] - meanX[j];
      dy[i] = y[i] - meanY;
      used[i] = true;
    }
  }
  const xtx = Array.from({ length: k }, () => new Array(k).fill(0));
  const xty = new Array(k).fill(0);
  let n = 0;
  for (let i = 0; i < y.length; i += 1) {
    if (!used[i]) continue;
    n += 1;
    for (let a = 0; a < k; a += 1) {
      xty[a] += dx[i][a] * dy[i];
      for (let b = 0; b < k; b += 1) xtx[a][b] += dx[i][a] * dx[i][b];
    }
  }
  const coefficients = solve(xtx, xty);
  const residuals = dy.map((v, i) =>
    used[i] ? v - dx[i].reduce((s, xv, j) => s + xv * coefficients[j], 0) : 0,
  );
  const rss = residuals.reduce((s, r) => s + r * r, 0);
  const freedom = Math.max(1, n - groupCount - k);
  const variance = rss / freedom;
  const inv = inverse(xtx);
  return {
    coefficients,
    standardErrors: inv.map((row, i) => Math.sqrt(Math.max(0, row[i] * variance))),
    residualSd: Math.sqrt(variance),
    residuals,
    observations: n,
    groups: groupCount,
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
