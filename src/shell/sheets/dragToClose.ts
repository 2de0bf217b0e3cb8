// A bottom sheet that follows the finger when its head is dragged down and closes once let go
// far enough; a shorter drag springs back.
import { computed, ref, type ComputedRef } from 'vue'

/** How far down, in CSS pixels, a drag must go to close the sheet. */
export const CLOSE_DRAG = 70

export interface DragToClose {
  /** The sheet's style while it is being dragged. */
  dragStyle: ComputedRef<Record<string, string> | undefined>
  /** The handlers for the sheet's head: pointerdown, pointermove, pointerup and pointercancel. */
  dragStart(event: PointerEvent): void
  dragMove(event: PointerEvent): void
  dragEnd(): void
}

export function useDragToClose(close: () => void): DragToClose {
  const drag = ref<{ startY: number; dy: number } | null>(null)
  return {
    dragStyle: computed(() => (drag.value && drag.value.dy > 0 ? { transform: `translateY(${drag.value.dy}px)`, transition: 'none' } : undefined)),
    dragStart(event) {
      ;(event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId)
      drag.value = { startY: event.clientY, dy: 0 }
    },
    dragMove(event) {
      if (drag.value) drag.value.dy = Math.max(0, event.clientY - drag.value.startY)
    },
    dragEnd() {
      const dy = drag.value?.dy ?? 0
      drag.value = null
      if (dy > CLOSE_DRAG) close()
    },
  }
}
