// The photo taker of the account forms (real-name photos, avatar).
export { default as PhotoSheet } from './PhotoSheet.vue'
export { FRAME_RATIO, MAX_OUTPUT_SIZE, runPhotoFlow } from './photoFlow'
export type { CropFrame, PhotoFlowResult, PhotoFlowSteps } from './photoFlow'
export { default as PhotoTile } from './PhotoTile.vue'
