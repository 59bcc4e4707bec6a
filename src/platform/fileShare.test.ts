/*
 * Checks both ways a file is handed over: the browser download against a hand-built document, and
 * the phone path against mocked Capacitor plugins. The mocks forward to the shared spies `share`
 * and `writeFile`, whose answers each phone test sets before calling the adapter. Spies and clock
 * are reset after each test, so neither answers, call counts nor fake time carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CapacitorFileShare, WebFileShare, type SharedFile } from './fileShare'

const share = vi.fn()
const writeFile = vi.fn()
// Vitest hoists this call above the imports. The arrow looks `share` up only when it is called, by
// which time the constant is set.
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: (o: unknown) => writeFile(o) },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))

const FILE: SharedFile = {
  name: 'booking-7001.ics',
  mimeType: 'text/calendar',
  title: 'Table at The Saffron House',
  text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
}

afterEach(() => {
  share.mockReset()
  writeFile.mockReset()
  vi.useRealTimers()
})

describe('WebFileShare', () => {
  it('downloads the file through a link it removes again, and frees the address later', async () => {
    vi.useFakeTimers()
    const link = { href: '', download: '', hidden: false, click: vi.fn(), remove: vi.fn() }
    const append = vi.fn()
    const doc = { createElement: () => link, body: { append } } as unknown as Document
    const revoke = vi.spyOn(URL, 'revokeObjectURL')

    await new WebFileShare(doc).share(FILE)
    expect(link).toMatchObject({ download: 'booking-7001.ics', hidden: true })
    expect(link.href).toMatch(/^blob:/)
    expect(append).toHaveBeenCalledWith(link)
    expect(link.click).toHaveBeenCalledTimes(1)
    expect(link.remove).toHaveBeenCalledTimes(1)
    expect(revoke).not.toHaveBeenCalled()
    // The timer is set for exactly 60,000 ms, so this step just reaches it. Freeing the address
    // during the click's own turn could cut the download off.
    vi.advanceTimersByTime(60_000)
    expect(revoke).toHaveBeenCalledWith(link.href)
  })
})

describe('CapacitorFileShare', () => {
  it('writes the file to the cache and opens the share sheet on it', async () => {
    // The sheet must get the address the write returned, not the bare file name.
    writeFile.mockResolvedValue({ uri: 'file:///cache/booking-7001.ics' })
    share.mockResolvedValue({})
    await new CapacitorFileShare().share(FILE)
    expect(writeFile).toHaveBeenCalledWith({
      path: 'booking-7001.ics',
      data: FILE.text,
      directory: 'CACHE',
      encoding: 'utf8',
    })
    expect(share).toHaveBeenCalledWith({
      title: FILE.title,
      files: ['file:///cache/booking-7001.ics'],
      dialogTitle: FILE.title,
    })
  })

  // The adapter tells the cases apart by looking for "cancel" in the message, in any case: "Share
  // canceled" matches and resolves, "No app can share this" does not and is thrown again.
  it.each([
    ['the customer closes the sheet', new Error('Share canceled'), true],
    ['the sheet cannot open', new Error('No app can share this'), false],
  ])('when %s, it resolves: %s', async (_name, error, resolves) => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/x.ics' })
    share.mockRejectedValue(error)
    const result = new CapacitorFileShare().share(FILE)
    if (resolves) await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toThrow('No app can share this')
  })

  it('fails when the file cannot be written, without opening the sheet', async () => {
    // The write is awaited outside the adapter's try block, so its error reaches the caller
    // unchanged.
    writeFile.mockRejectedValue(new Error('disk full'))
    await expect(new CapacitorFileShare().share(FILE)).rejects.toThrow('disk full')
    expect(share).not.toHaveBeenCalled()
  })
})
