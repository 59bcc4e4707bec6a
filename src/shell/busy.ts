import type { Busy } from '../platform/ports'

/** The tasks under way (see `Busy`); `busy` is read by the update notice and the file recovery. */
export class BusyTasks implements Busy {
  running = 0

  get busy(): boolean {
    return this.running > 0
  }

  begin(): () => void {
    this.running++
    let over = false
    return () => {
      if (over) return
      over = true
      this.running--
    }
  }
}
