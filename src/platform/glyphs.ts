import { h, type VNode } from 'vue'
import 'vant/es/icon/style'
import 'vant/es/loading/style'

// Vant's icon and spinning indicator as the markup its components draw, under its style sheets,
// without their code (and the locale and configuration it brings) on the first screen.

/** A size as Vant takes it: a number or digits are px. */
export function cssSize(size: number | string | undefined): string | undefined {
  if (size === undefined || size === '') return undefined
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}

/** A named glyph of Vant's icon font. */
export function iconGlyph(
  name: string,
  opts: { class?: string; size?: number | string; color?: string } = {},
): VNode {
  return h('i', {
    class: ['van-badge__wrapper van-icon', `van-icon-${name}`, opts.class],
    style: { color: opts.color, fontSize: cssSize(opts.size) },
  })
}

/** Vant's circular loading indicator. */
export function loadingGlyph(opts: { class?: string; size?: number | string } = {}): VNode {
  const size = cssSize(opts.size)
  return h(
    'div',
    {
      class: ['van-loading van-loading--circular', opts.class],
      'aria-live': 'polite',
      'aria-busy': true,
    },
    [
      h(
        'span',
        {
          class: 'van-loading__spinner van-loading__spinner--circular',
          style: size ? { width: size, height: size } : undefined,
        },
        [
          h('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [
            h('circle', { cx: '50', cy: '50', r: '20', fill: 'none' }),
          ]),
        ],
      ),
    ],
  )
}
