import { Capacitor } from '@capacitor/core'

/** A small text file the app hands to the customer (a calendar event, for one). */
export interface SharedFile {
  /** File name without a path, e.g. "booking-7001.ics". */
  name: string
  mimeType: string
  /** What the share sheet calls it. */
  title: string
  text: string
}

/**
 * Hands a file over: a download in a browser, the system share sheet on a
 * phone (which offers the calendar among its targets). Resolves once handed
 * over or when the customer closes the sheet; rejects when it cannot be done.
 */
export interface FileShare {
  share(file: SharedFile): Promise<void>
}

/** A download through a temporary link. */
export class WebFileShare implements FileShare {
  constructor(private readonly doc: Document = document) {}

  share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(
      new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }),
    )
    const link = this.doc.createElement('a')
    link.href = url
    link.download = file.name
    link.hidden = true
    this.doc.body.append(link)
    link.click()
    link.remove()
    // The browser has taken the file by the next turn; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return Promise.resolve()
  }
}

/**
 * The file goes to the app's cache folder through Filesystem, then to the
 * share sheet as a file address. The plugins load on first use, so they cost
 * the first screen nothing.
 */
export class CapacitorFileShare implements FileShare {
  async share(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ])
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    })
    try {
      await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title })
    } catch (error) {
      // Closing the sheet without choosing is the customer's choice, not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return
      throw error
    }
  }
}

export function createFileShare(native = Capacitor.isNativePlatform()): FileShare {
  return native ? new CapacitorFileShare() : new WebFileShare()
}
