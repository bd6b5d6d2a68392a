import { Transition, createApp, h, vShow, watchEffect, withDirectives, type VNode } from 'vue'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import 'vant/es/toast/style'
import { iconGlyph, loadingGlyph } from './glyphs'

// The toast and the loading indicator as Vant's toast draws them (its classes, its style sheet,
// its fade), in a few lines of our own: the first screen shows the indicator at once, and Vant's
// toast would bring its popup layer along.

export interface ToastLook {
  message: string
  type: 'text' | 'success' | 'loading'
  className: string
  /** Blocks the page's taps while shown. */
  forbidClick?: boolean
}

export interface ToastView {
  /** In the page: from the show until the end of the leave transition. */
  present: boolean
  show: boolean
  look: ToastLook
  zIndex: number
}

/** The next layer over every Vant overlay opened so far, as a Vant popup takes when it opens. */
export const nextZIndex: () => number = useGlobalZIndex

function content(look: ToastLook): (VNode | null)[] {
  const glyph =
    look.type === 'success'
      ? iconGlyph('success', { class: 'van-toast__icon' })
      : look.type === 'loading'
        ? loadingGlyph({ class: 'van-toast__loading' })
        : null
  const text = look.message === '' ? null : h('div', { class: 'van-toast__text' }, look.message)
  return [glyph, text]
}

function box(view: ToastView): VNode {
  const { look } = view
  return h(
    'div',
    {
      role: 'dialog',
      tabindex: 0,
      class: [
        'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word',
        `van-toast--${look.type}`,
        look.className,
      ],
      style: { zIndex: view.zIndex },
    },
    content(look),
  )
}

function draw(view: ToastView): VNode | null {
  if (!view.present) return null
  // The bubble is made afresh on each draw of the fade: a node drawn once is never patched again.
  return h(
    Transition,
    {
      name: 'van-fade',
      onAfterLeave: () => {
        if (!view.show) view.present = false
      },
    },
    () => withDirectives(box(view), [[vShow, view.show]]),
  )
}

/** Draws the toast and the loading indicator of the views into the host element. */
export function mountToastView(host: HTMLElement, views: { toast: ToastView; loading: ToastView }) {
  watchEffect(() => {
    const locked = [views.toast, views.loading].some((v) => v.show && v.look.forbidClick)
    document.body.classList.toggle('van-toast--unclickable', locked)
  })
  createApp({ render: () => [draw(views.toast), draw(views.loading)] }).mount(host)
}
