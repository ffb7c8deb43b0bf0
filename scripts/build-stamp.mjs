// Up-to-date check of a build step: a content hash of its inputs and the file stamps of its
// output, kept in a stamp file beside the output. The stamp is removed before the step runs and
// written only after it succeeded, so an interrupted build leaves none.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * @typedef {object} BuildStep
 * @property {string} name
 * @property {string} root the tree the paths below are relative to
 * @property {string[]} inputs folders and files the step reads (a missing one counts as empty)
 * @property {(path: string) => boolean} [skipInput] relative paths (with `/`) the step never reads
 * @property {string[]} [keys] further texts the output depends on (options, hashed build-time keys)
 * @property {string} output the folder the step writes
 * @property {string[]} required files inside `output` that must exist
 * @property {string} stampFile
 */

function listFiles(root, path, skip, out) {
  let entries;
  try {
    entries = readdirSync(join(root, path), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const rel = path ? `${path}/${entry.name}` : entry.name;
    if (skip?.(rel)) continue;
    if (entry.isDirectory()) listFiles(root, rel, skip, out);
    else if (entry.isFile()) out.push(rel);
  }
}

function hashInputs(step) {
  const hash = createHash('sha256');
  for (const key of step.keys ?? []) hash.update(`key\0${key}\0`);
  for (const input of step.inputs) {
    const files = [];
    let isFile = false;
    try {
      isFile = statSync(join(step.root, input)).isFile();
    } catch {
      // a missing input hashes as absent
    }
    if (isFile) files.push(input);
    else listFiles(step.root, input, step.skipInput, files);
    files.sort();
    hash.update(`input\0${input}\0${files.length}\0`);
    for (const file of files) {
      hash.update(`${file}\0`);
      hash.update(readFileSync(join(step.root, file)));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

/** Size and modification time of every output file: any later change or removal shows. */
function stampOutput(step) {
  const folder = join(step.root, step.output);
  if (!step.required.every((file) => existsSync(join(folder, file)))) return null;
  const files = [];
  listFiles(folder, '', null, files);
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    const s = statSync(join(folder, file));
    hash.update(`${file}\0${s.size}\0${s.mtimeMs}\0`);
  }
  return hash.digest('hex');
}

function readStamp(step) {
  try {
    return JSON.parse(readFileSync(join(step.root, step.stampFile), 'utf8'));
  } catch {
    return null;
  }
}

/** True when the stamp says the output was built from exactly the present inputs and is untouched. */
export function isUpToDate(step) {
  const stamp = readStamp(step);
  if (!stamp || typeof stamp.inputs !== 'string' || typeof stamp.output !== 'string') return false;
  return stamp.output === stampOutput(step) && stamp.inputs === hashInputs(step);
}

/** Runs `build` unless the step is up to date; answers whether it ran. */
export function buildIfStale(step, build, { force = false } = {}) {
  if (!force && isUpToDate(step)) return false;
  const stampPath = join(step.root, step.stampFile);
  rmSync(stampPath, { force: true });
  // hashed before the build: a source edited while it runs makes the next start build again
  const inputs = hashInputs(step);
  build();
  const output = stampOutput(step);
  if (output === null) throw new Error(`${step.name}: the build left no ${step.required.join(', ')} in ${step.output}`);
  mkdirSync(dirname(stampPath), { recursive: true });
  const temp = `${stampPath}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify({ step: step.name, inputs, output }) + '\n');
  renameSync(temp, stampPath);
  return true;
}
