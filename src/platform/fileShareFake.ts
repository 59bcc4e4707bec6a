import type { FileShare, SharedFile } from './fileShare'

/** Records the files handed over; `failWith` makes the next hand-over fail. */
export class FakeFileShare implements FileShare {
  files: SharedFile[] = []
  failWith: Error | null = null

  share(file: SharedFile): Promise<void> {
    this.files.push(file)
    const error = this.failWith
    this.failWith = null
    return error ? Promise.reject(error) : Promise.resolve()
  }
}
