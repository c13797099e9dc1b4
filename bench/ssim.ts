// The photo bench judges by the measure the store searches its AVIF copies' quality with.
export { luma, similarity, ssim } from '../api/src/photos/ssim.ts';
