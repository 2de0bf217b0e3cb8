// A box outline drawn as a dashed line (the confirmation page's separators, the review photo box).
export { default as DashedDecoration } from './DashedDecoration.vue'
export { dashedBox, dashedPath, segmentsToPathData, type DashedSides, type Segment } from './dashedPath'
