import { Toast as VanToast } from 'vant'
import 'vant/es/toast/style'
import { createApp, h } from 'vue'
import type { ToastView } from './feedback'

/** Draws the toast and the loading indicator of the views into the host element. */
export function mountToastView(host: HTMLElement, views: { toast: ToastView; loading: ToastView }) {
  const draw = (view: ToastView) =>
    view.present
      ? h(VanToast, {
          ...view.props,
          show: view.show,
          duration: 0,
          'onUpdate:show': (show: boolean) => (view.show = show),
          onClosed: () => {
            if (!view.show) view.present = false
          },
        })
      : null
  createApp({ render: () => [draw(views.toast), draw(views.loading)] }).mount(host)
}
