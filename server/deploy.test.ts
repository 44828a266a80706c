/*
 * Checks that the Dockerfile and the Kubernetes manifest agree with each other and with the
 * service's constants, then acts out the runtime stage without a container engine. The Dockerfile
 * is parsed once, at load, into stages that the image tests inspect and the last test walks in
 * order. That walk builds the service, copies files, runs npm and starts the image's own command,
 * so a changed instruction is exercised as well as read.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { HEALTH_PATH } from './app';
import { buildServer } from './build';
import { DEFAULT_SHUTDOWN_GRACE_MS } from './settings';
import { freePort } from './testing/process';

const ROOT = resolve(import.meta.dirname, '..');

interface Instruction {
  keyword: string;
  args: string;
}

/** The stages of a Dockerfile, each a list of instructions with continuation lines joined. */
function parseDockerfile(text: string): Array<{ from: string; name?: string; steps: Instruction[] }> {
  const stages: Array<{ from: string; name?: string; steps: Instruction[] }> = [];
  // Joining comes before splitting, so an instruction continued over several lines is matched as
  // one. The joined text may hold runs of spaces, which is why arguments are later split on any
  // white space.
  const joined = text.replace(/\\\n/g, ' ');
  for (const line of joined.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#')) continue;
    const [, keyword, args] = /^(\w+)\s+(.*)$/.exec(trimmed) ?? [];
    if (keyword.toUpperCase() === 'FROM') {
      // `FROM image AS build` gives the image, the word AS and the name; without AS the stage
      // stays unnamed.
      const [from, as, name] = args.split(/\s+/);
      stages.push({ from, name: as?.toUpperCase() === 'AS' ? name : undefined, steps: [] });
    } else {
      // An instruction before the first FROM belongs to no stage and is dropped.
      stages.at(-1)?.steps.push({ keyword: keyword.toUpperCase(), args });
    }
  }
  return stages;
}

/** `KEY=value KEY2=value2` of an ENV instruction. */
function envOf(args: string): Record<string, string> {
  // Expects values without spaces; a limit of 2 also drops whatever follows a second equals sign.
  return Object.fromEntries(args.split(/\s+/).map((pair) => pair.split('=', 2) as [string, string]));
}

/** The exec form of CMD, or of HEALTHCHECK's CMD after its options. */
function execForm(args: string): string[] {
  // Starting at the first bracket skips HEALTHCHECK's options and the word CMD; the rest must be a
  // JSON array.
  return JSON.parse(args.slice(args.indexOf('[')));
}

const stages = parseDockerfile(readFileSync(join(ROOT, 'server/Dockerfile'), 'utf8'));
/**
 * Relies on the build stage coming first and the runtime stage second.
 */
const [buildStage, runtime] = stages;
const steps = (keyword: string) => runtime.steps.filter((s) => s.keyword === keyword);

describe('the container image', () => {
  test('builds in one stage and runs the compiled service in a slim Node 20 stage', () => {
    expect(stages).toHaveLength(2);
    expect(buildStage.name).toBe('build');
    expect(buildStage.steps.some((s) => s.keyword === 'RUN' && s.args.includes('server/build.ts'))).toBe(
      true,
    );
    expect(runtime.from).toMatch(/^node:20(\.\d+)*-(bookworm-)?slim$/);
  });

  test('the runtime stage holds only the compiled service, the data and the production dependencies', () => {
    const copies = steps('COPY').map((s) => s.args);
    const fromBuild = copies.filter((c) => c.startsWith('--from=build'));
    expect(fromBuild).toEqual(['--from=build /out/main.js ./main.js']);
    // Refuses copies of installed modules, the whole server folder, TypeScript sources or the
    // whole build context.
    for (const copy of copies) expect(copy).not.toMatch(/node_modules|server\/ |\.ts\b|^\. /);
    expect(copies).toContain('server/data/ ./data/');
    expect(steps('RUN').map((s) => s.args)).toEqual(['npm ci --omit=dev --no-audit --no-fund']);
  });

  test('runs as a non-root user, in production mode, with a health check on the probe path', () => {
    // Merged in file order, so a later ENV wins over an earlier one, as in the image.
    const env = Object.assign({}, ...steps('ENV').map((s) => envOf(s.args)));
    expect(env.NODE_ENV).toBe('production');
    const users = steps('USER').map((s) => s.args);
    expect(users).toHaveLength(1);
    // Refuses root by name or number, alone or with a group: `0:0` fails, while a name that merely
    // begins with root passes.
    expect(users[0]).not.toMatch(/^(root|0)(:|$)/);
    // The user is set before the command, so the service never runs as root.
    const order = runtime.steps.map((s) => s.keyword);
    expect(order.indexOf('USER')).toBeLessThan(order.indexOf('CMD'));
    const [check] = steps('HEALTHCHECK');
    expect(check.args).toMatch(/^--interval=\S+ .*CMD \[/);
    expect(execForm(check.args).join(' ')).toContain(HEALTH_PATH);
  });
});

describe('the Kubernetes manifest', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'server/kubernetes.json'), 'utf8'));
  // Keyed by kind, so of two items of one kind only the last would be seen.
  const kinds = Object.fromEntries(manifest.items.map((item: { kind: string }) => [item.kind, item]));
  const deployment = kinds.Deployment;
  // Optional chaining lets a missing Deployment fail inside the tests instead of while they are
  // collected.
  const pod = deployment?.spec.template.spec;
  const container = pod?.containers[0];

  test('holds a Deployment, a Service and a CPU autoscaler, all pointing at the same pods', () => {
    expect(Object.keys(kinds).sort()).toEqual(['Deployment', 'HorizontalPodAutoscaler', 'Service']);
    const labels = deployment.spec.template.metadata.labels;
    expect(deployment.spec.selector.matchLabels).toEqual(labels);
    expect(kinds.Service.spec.selector).toEqual(labels);
    const portNames = container.ports.map((p: { name: string }) => p.name);
    // The Service refers to the container's port by name, so renaming it on one side alone breaks
    // the route.
    expect(portNames).toContain(kinds.Service.spec.ports[0].targetPort);

    const hpa = kinds.HorizontalPodAutoscaler.spec;
    expect(hpa.scaleTargetRef).toMatchObject({ kind: 'Deployment', name: deployment.metadata.name });
    expect(hpa.metrics).toContainEqual(
      expect.objectContaining({ resource: expect.objectContaining({ name: 'cpu' }) }),
    );
    expect(hpa.minReplicas).toBeGreaterThanOrEqual(2);
  });

  test('probes readiness and liveness on the health path, and asks for the cores its workers use', () => {
    for (const probe of [container.readinessProbe, container.livenessProbe]) {
      expect(probe.httpGet.path).toBe(HEALTH_PATH);
      expect(container.ports.map((p: { name: string }) => p.name)).toContain(probe.httpGet.port);
    }
    // An entry without a plain value is kept whole, so that the secret reference of API_KEY can be
    // read below.
    const env = Object.fromEntries(
      container.env.map((e: { name: string; value?: string }) => [e.name, e.value ?? e]),
    );
    // Node counts the machine's cores, not the container's share: the worker count must be given.
    expect(Number(env.WORKERS)).toBe(Number(container.resources.requests.cpu));
    expect(container.resources.requests.memory).toMatch(/^\d+Mi$/);
    expect(env.API_KEY.valueFrom.secretKeyRef).toBeDefined();
    expect(env.PUBLIC_ORIGIN).toMatch(/^https:\/\//);
  });

  test('runs the image the documented build tags: the service version, never an untagged latest', () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'server/package.json'), 'utf8'));
    // A new service version must reach the manifest, the Dockerfile and the README together, or
    // this test fails.
    expect(container.image).toBe(`voltaro-service:${version}`);
    const dockerfile = readFileSync(join(ROOT, 'server/Dockerfile'), 'utf8');
    expect(dockerfile).toContain(`-t ${container.image} `);
    expect(readFileSync(join(ROOT, 'server/README.md'), 'utf8')).toContain(container.image);
  });

  test('gives a stopping pod its shutdown grace time after the pre-stop pause', () => {
    const container = pod.containers[0];
    const env = Object.fromEntries(
      container.env.map((e: { name: string; value?: string }) => [e.name, e.value]),
    );
    const graceMs = Number(env.SHUTDOWN_GRACE_MS ?? DEFAULT_SHUTDOWN_GRACE_MS);
    const pauseS = Number(container.lifecycle.preStop.exec.command.at(-1));
    // Kubernetes counts the termination period from the start of the pre-stop hook, so it must
    // cover both waits: a pause of 5 s and a grace time of 10000 ms would need more than 15 s.
    expect(pod.terminationGracePeriodSeconds * 1000).toBeGreaterThan(pauseS * 1000 + graceMs);
  });
});

describe("the runtime stage's steps, run in a temporary folder", () => {
  const temp = mkdtempSync(join(tmpdir(), 'voltaro-image-'));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  test('the compiled service with only its production dependencies starts and answers its health probe', async () => {
    // The build stage's output, where its build step puts it.
    const buildRoot = join(temp, 'build');
    // Takes the output folder from the Dockerfile's own RUN line. An absolute `/out` is joined
    // beneath the temporary build root, where the COPY from the build stage later looks for
    // `/out/main.js`.
    const [, outDir] = /server\/build\.ts\s+(\S+)/.exec(
      buildStage.steps.find((s) => s.args.includes('server/build.ts'))?.args ?? '',
    ) ?? [undefined, ''];
    await buildServer(join(buildRoot, outDir));

    const imageRoot = join(temp, 'image');
    // Absolute image paths land beneath the temporary image root, never at the machine's root;
    // relative ones follow the latest WORKDIR.
    const inImage = (path: string, cwd: string) =>
      isAbsolute(path) ? join(imageRoot, path) : join(cwd, path);
    let cwd = imageRoot;
    const env: Record<string, string> = {};
    // Order matters: WORKDIR sets where later steps act, and npm needs the package files copied
    // before it runs. Instructions without a branch here are passed over.
    for (const { keyword, args } of runtime.steps) {
      if (keyword === 'WORKDIR') {
        cwd = inImage(args, cwd);
        mkdirSync(cwd, { recursive: true });
      } else if (keyword === 'ENV') {
        Object.assign(env, envOf(args));
      } else if (keyword === 'COPY') {
        const parts = args.split(/\s+/);
        const fromBuild = parts[0] === '--from=build';
        // Reversing puts the destination, written last, first; the sources are reversed back below
        // to keep their written order.
        const [dest, ...sources] = parts.filter((p) => !p.startsWith('--')).reverse();
        for (const source of sources.reverse()) {
          const from = fromBuild ? join(buildRoot, source) : join(ROOT, source);
          // A file copied to a folder keeps its name. A source ending in a slash gives its
          // contents instead, so `server/data/ ./data/` fills data directly.
          const into =
            dest.endsWith('/') && !source.endsWith('/')
              ? join(inImage(dest, cwd), basename(source))
              : inImage(dest, cwd);
          mkdirSync(statSync(from).isDirectory() ? into : dirname(into), { recursive: true });
          cpSync(from, into, { recursive: true });
        }
      } else if (keyword === 'RUN') {
        const [tool, ...rest] = args.split(/\s+/);
        expect(tool).toBe('npm');
        // Offline and with a fresh cache, the install can succeed only when no package has to be
        // fetched.
        const run = spawnSync('npm', rest, {
          cwd,
          encoding: 'utf8',
          env: { ...process.env, npm_config_cache: join(temp, 'npm-cache'), npm_config_offline: 'true' },
        });
        expect(run.status, run.stderr).toBe(0);
      }
    }

    // Nothing but the service, its data and its manifest; no source, no tool chain, no dependencies.
    const files = readdirSync(cwd).filter((name) => name !== 'node_modules');
    expect(files.sort()).toEqual(['data', 'main.js', 'package-lock.json', 'package.json']);
    const modules = join(cwd, 'node_modules');
    // Names with a leading dot are npm's own bookkeeping, not installed packages.
    if (existsSync(modules)) expect(readdirSync(modules).filter((n) => !n.startsWith('.'))).toEqual([]);
    const code = readFileSync(join(cwd, 'main.js'), 'utf8');
    const imports = [...code.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);
    // Proves that the pattern still matches the bundle's import lines; with no match, the next
    // check would pass on an empty list.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((name) => !name.startsWith('node:'))).toEqual([]);
    expect(existsSync(join(cwd, 'data/catalogue.json'))).toBe(true);

    // Started by the image's command, on loopback only, with a key as production requires.
    const port = String(await freePort());
    // Only PATH comes from the machine, so the service cannot lean on the developer's environment.
    // The values after the spread override the image's own.
    const runEnv = {
      PATH: process.env.PATH ?? '',
      ...env,
      HOST: '127.0.0.1',
      PORT: port,
      WORKERS: '1',
      API_KEY: 'k'.repeat(22),
    };
    const [command, ...commandArgs] = execForm(steps('CMD')[0].args);
    const child = spawn(command, commandArgs, { cwd, env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams go into one text, so a failed start shows its error in the poll's message.
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Listens from the start, so an exit before the await further down is not missed.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      await expect.poll(() => output, { timeout: 10_000 }).toContain('listening on');
      const reply = await fetch(`http://127.0.0.1:${port}${HEALTH_PATH}`);
      expect(reply.status).toBe(200);
      // The image's own health check, as the container engine would run it.
      const [checkCommand, ...checkArgs] = execForm(steps('HEALTHCHECK')[0].args);
      // A check that overruns its timeout is killed and has a null status, which fails here too.
      expect(spawnSync(checkCommand, checkArgs, { env: runEnv, timeout: 5000 }).status).toBe(0);
      child.kill('SIGTERM');
      // Code 0 shows that the service handled the signal itself; a process ended by the signal
      // would give null.
      expect(await exited).toBe(0);
    } finally {
      // Ends the child when an assertion above fails; after a normal exit it has no effect.
      child.kill('SIGKILL');
    }
  }, 60_000);
});
