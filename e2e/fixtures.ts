/**
 * Test-time fixtures of the browser journeys: a QR image of a pairing payload, and the same image
 * as a Y4M video that Chromium's fake camera plays in a loop (--use-file-for-fake-video-capture).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 4;
const QUIET_ZONE = 4;

/** Luma plane of a frame: the QR code, black on white, centred. */
export function qrLumaFrame(text: string, width = VIDEO_WIDTH, height = VIDEO_HEIGHT): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor((Math.min(width, height) - 20) / (size + 2 * QUIET_ZONE));
  if (scale < 2) throw new Error(`payload too long for a ${width}x${height} frame`);
  const side = size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/** A short 4:2:0 Y4M clip of identical grey-scale frames (chroma neutral). */
export function y4mVideo(luma: Buffer, width = VIDEO_WIDTH, height = VIDEO_HEIGHT): Buffer {
  if (luma.length !== width * height) throw new Error('luma plane does not match the frame size');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < FRAMES; i++) parts.push(frameHeader, luma, chroma);
  return Buffer.concat(parts);
}

export interface QrFixture {
  /** PNG of the code, for people looking at the artifacts. */
  image: string;
  /** The video Chromium's fake camera plays. */
  video: string;
}

/** Writes the QR image and its video for `payload` under `dir`. */
export async function writeQrFixture(
  dir: string,
  name: string,
  payload: string,
): Promise<QrFixture> {
  mkdirSync(dir, { recursive: true });
  const image = path.join(dir, `${name}.png`);
  const video = path.join(dir, `${name}.y4m`);
  await QRCode.toFile(image, payload, { errorCorrectionLevel: 'M', margin: QUIET_ZONE, scale: 8 });
  writeFileSync(video, y4mVideo(qrLumaFrame(payload)));
  return { image, video };
}
