import type { Plugin } from 'postcss'

// Layout units: 750 to the width of the phone column. The column width lives in one custom
// property (see src/styles/base.css), so lengths stay capped on wide screens.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value)
    },
    AtRule: {
      media(rule) {
        if (rule.params.includes('rpx')) rule.params = rpxToVar(rule.params)
      },
    },
  }
}
postcssRpx.postcss = true
