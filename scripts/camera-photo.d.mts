import type { Page } from 'playwright-core'

export interface PhotoShape {
  width: number
  height: number
  /** EXIF orientation to write in front (6: taken upright, stored turned); none when 0. */
  orientation?: number
  /** Paints the stored picture's top-left quarter red. */
  mark?: boolean
  seed?: number
}

export function cameraPhoto(page: Page, shape: PhotoShape): Promise<Buffer>
export function withOrientation(jpeg: Buffer, orientation: number): Buffer
export function jpegFacts(jpeg: Uint8Array): { width: number; height: number; orientation: number } | null
