import type { Log } from './ports'

/** The diagnostic log: the browser console, or the phone's log through the web view. */
export class ConsoleLog implements Log {
  error(message: string): void {
    console.error(message)
  }
  info(message: string): void {
    console.info(message)
  }
}
