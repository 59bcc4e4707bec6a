import { onMounted, type Ref } from 'vue'

/**
 * The shell's modal frame has no name of its own; screen readers should hear
 * which dialog this is. Ionic reads the name once, so it goes on the frame's
 * dialog element, and only when nothing named it already.
 */
export function useDialogName(inside: Ref<HTMLElement | null>, name: string): void {
  onMounted(() => {
    const modal = inside.value?.closest('ion-modal')
    const frame = modal?.shadowRoot?.querySelector('[role="dialog"]')
    if (frame && !frame.hasAttribute('aria-label') && !frame.hasAttribute('aria-labelledby')) {
      frame.setAttribute('aria-label', name)
    }
  })
}
