import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { open, rename, type FileHandle } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { StateFileError } from './state.ts'

/**
 * The state file on disk: one sandbox process at a time (a lock file beside
 * it holds that process's id), and every change on disk before it is
 * acknowledged. Writes go through a temporary file that is flushed and then
 * renamed over the state file, so a crash leaves the old state or the new
 * one, never half of one. Only the sandbox reads it: it holds session tokens.
 */

const lockFile = (file: string) => `${file}.lock`
const temporaryFile = (file: string) => `${file}.${process.pid}.tmp`

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: the process is there, only someone else's.
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Takes the lock of a state file; answers its release. A lock left by a
 * process that is gone is taken over; a live holder is refused with its id.
 */
export function lockStateFile(file: string): () => void {
  const lock = lockFile(file)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(lock, `${process.pid}\n`, { flag: 'wx', mode: 0o600 })
      const release = () => {
        process.off('exit', release)
        try {
          if (readFileSync(lock, 'utf8').trim() === String(process.pid)) unlinkSync(lock)
        } catch {
          // Already gone.
        }
      }
      // A process that ends without closing the sandbox still clears its lock.
      process.on('exit', release)
      return release
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
    let holder: number
    try {
      holder = Number(readFileSync(lock, 'utf8').trim())
    } catch {
      continue // released meanwhile
    }
    if (Number.isSafeInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new StateFileError(
        `The state file ${file} is in use by another sandbox (process ${holder}); ` +
          `stop that one or set SANDBOX_STATE_FILE to another file ` +
          `(if no sandbox runs, that process id is another program's: remove ${lock})`,
      )
    }
    try {
      unlinkSync(lock)
    } catch {
      // Taken over by another start meanwhile; the next attempt tells.
    }
  }
  throw new StateFileError(`Cannot take the lock ${lock} of the state file ${file}`)
}

/** Removes the temporary files that a crashed write left beside the state file. */
export function removeLeftovers(file: string): void {
  const dir = dirname(file)
  const prefix = `${basename(file)}.`
  for (const name of readdirSync(dir)) {
    if (name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length))) {
      unlinkSync(join(dir, name))
    }
  }
}

async function writeDurably(file: string, text: string): Promise<void> {
  const temporary = temporaryFile(file)
  const handle = await open(temporary, 'w', 0o600)
  try {
    await handle.writeFile(text)
    await handle.sync()
  } finally {
    await handle.close()
  }
  await rename(temporary, file)
  await syncFolder(dirname(file))
}

/** The rename itself is on disk only once the folder is; not every system can flush one. */
async function syncFolder(folder: string): Promise<void> {
  let handle: FileHandle | undefined
  try {
    handle = await open(folder, 'r')
    await handle.sync()
  } catch {
    // Windows cannot open a folder for this; the rename is done all the same.
  } finally {
    await handle?.close()
  }
}

/**
 * Writes of one state file, coalesced: at most one write is under way, and a
 * save asked for meanwhile waits for it and then writes once for every change
 * made since. A save's promise settles when a write that began after it was
 * asked for is on disk.
 */
export class StateWriter {
  private current: Promise<void> | undefined
  private queued: Promise<void> | undefined

  constructor(
    private readonly file: string,
    private readonly snapshot: () => string,
  ) {}

  save(): Promise<void> {
    if (this.queued) return this.queued
    if (!this.current) return this.begin()
    const queued = this.current
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined
        return this.begin()
      })
    this.queued = queued
    return queued
  }

  /** Waits for the writes under way or asked for. */
  async settle(): Promise<void> {
    await (this.queued ?? this.current)?.catch(() => undefined)
  }

  private begin(): Promise<void> {
    const write: Promise<void> = writeDurably(this.file, this.snapshot()).finally(() => {
      if (this.current === write) this.current = undefined
    })
    this.current = write
    return write
  }
}
