// What the server will make of a photo, so the screen can say so before the upload. The server's
// rule (server/src/images/upscale.ts): each side at most 4096 pixels on the way in; enlarged 4
// times, or by the largest factor in hundredths that keeps the long side within 4096.

export const UPSCALE_MAX_SIDE = 4096;
const UPSCALE_FACTOR = 4;

export type UpscalePlan =
  | { kind: 'enlarged'; factor: number; width: number; height: number; largest: boolean }
  | { kind: 'kept'; width: number; height: number }
  | { kind: 'tooLarge'; width: number; height: number };

export function upscalePlan(width: number, height: number): UpscalePlan {
  if (width > UPSCALE_MAX_SIDE || height > UPSCALE_MAX_SIDE) return { kind: 'tooLarge', width, height };
  const room = UPSCALE_MAX_SIDE / Math.max(width, height);
  if (room >= UPSCALE_FACTOR) {
    return { kind: 'enlarged', factor: UPSCALE_FACTOR, width: width * 4, height: height * 4, largest: false };
  }
  const factor = Math.max(1, Math.floor(room * 100) / 100);
  if (factor === 1) return { kind: 'kept', width, height };
  const side = (length: number) => Math.min(UPSCALE_MAX_SIDE, Math.round(length * factor));
  return { kind: 'enlarged', factor, width: side(width), height: side(height), largest: true };
}

/** The line under the photo saying what the upload will give. */
export function upscalePlanLine(plan: UpscalePlan): string {
  const size = `${plan.width} × ${plan.height} px`;
  switch (plan.kind) {
    case 'enlarged':
      return `Will be enlarged ${plan.factor}x to ${size}` + (plan.largest ? ': the largest size' : '.');
    case 'kept':
      return `Will stay ${size}: it is already the largest size.`;
    case 'tooLarge':
      return `This photo is ${size}; photos can be at most ${UPSCALE_MAX_SIDE} px on each side. Choose another photo.`;
  }
}
