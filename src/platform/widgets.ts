// Platform view widgets: the animated show/hide wrapper and the icon glyph control.
export { default as TransitionView } from './TransitionView.vue'
export type { TransitionMode } from './TransitionView.vue'
export { default as IconGlyph } from './IconGlyph.vue'
export { NOTCHED_MODELS, isNotchedModel } from './notch'
