import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { Messages } from './envelope';

/** Refusals of any form that carries pictures. */
export const PictureMessages = {
  notAnImage: 'শুধু JPG, PNG, WebP বা GIF ছবি পাঠানো যাবে।',
  imageTooLarge: 'ছবির আকার সর্বোচ্চ ৮ MB হতে পারে।',
  notMultipart: 'ছবিটি সঠিকভাবে পাঠানো হয়নি।',
} as const;

export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;

/** The file extension for the picture formats the app shows, recognised by their first bytes. */
export function imageExtension(bytes: Buffer): string | undefined {
  const starts = (signature: number[], offset = 0) =>
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return 'gif';
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export interface Picture {
  bytes: Buffer;
  /** From the picture's first bytes, never from its name or declared type. */
  extension: string;
}

export interface PictureForm {
  fields: Map<string, string>;
  pictures: Map<string, Picture>;
}

export interface Refusal {
  status: number;
  message: string;
}

export interface PictureFormSpec {
  /** Text parts that are kept; others are read and dropped. */
  fields: readonly string[];
  /** File parts that are kept; each must be a picture. */
  pictures: readonly string[];
  /** Longest text part in bytes. */
  fieldBytes: number;
}

const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);
// Room for a few parts a client adds on its own (an empty caption, a stray name) without
// letting a form grow without bound.
const EXTRA_PARTS = 8;

export function isRefusal(value: PictureForm | Refusal): value is Refusal {
  return 'status' in value;
}

/**
 * A multipart form of texts and pictures, read whole into memory: each picture checked by its
 * first bytes and capped at the chat's picture size. A part sent twice is refused, so a form
 * cannot mean two things.
 */
export async function readPictureForm(
  request: FastifyRequest,
  wanted: PictureFormSpec,
): Promise<PictureForm | Refusal> {
  if (!request.isMultipart()) return { status: 415, message: PictureMessages.notMultipart };
  const fields = new Map<string, string>();
  const pictures = new Map<string, Picture>();
  const wantedFields = new Set(wanted.fields);
  const wantedPictures = new Set(wanted.pictures);
  let refusal: Refusal | undefined;

  const parts = request.parts({
    limits: {
      fileSize: IMAGE_MAX_BYTES,
      files: wanted.pictures.length,
      fields: wanted.fields.length + EXTRA_PARTS,
      parts: wanted.fields.length + wanted.pictures.length + EXTRA_PARTS,
      fieldSize: wanted.fieldBytes,
    },
  });
  try {
    for await (const part of parts) {
      const name = part.fieldname;
      if (part.type === 'field') {
        if (!wantedFields.has(name)) continue;
        if (part.valueTruncated) refusal ??= { status: 400, message: Messages.invalidFields };
        else if (fields.has(name)) refusal ??= { status: 400, message: Messages.invalidFields };
        else fields.set(name, String(part.value ?? ''));
        continue;
      }
      // Every file is read to its end, kept or not, so the stream moves on to the next part.
      const bytes = await part.toBuffer();
      if (!wantedPictures.has(name)) continue;
      const extension = imageExtension(bytes);
      if (!extension) refusal ??= { status: 415, message: PictureMessages.notAnImage };
      else if (pictures.has(name)) refusal ??= { status: 400, message: Messages.invalidFields };
      else pictures.set(name, { bytes, extension });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    request.log.info({ code }, 'form refused');
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: PictureMessages.imageTooLarge };
    if (code && PART_LIMIT_CODES.has(code)) return { status: 400, message: Messages.invalidFields };
    return { status: 400, message: Messages.unreadableBody };
  }
  return refusal ?? { fields, pictures };
}

/**
 * Writes a picture under a fresh random name (128 bits) in `dir`; gives the name. Other
 * instances may serve the folder at once, so the bytes go to a dotfile first (never served)
 * and reach disk before the final name is linked to them: a reader sees the whole picture or
 * nothing. On any failure nothing is left behind.
 */
export async function storePicture(dir: string, picture: Picture): Promise<string> {
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${picture.extension}`;
  const target = path.join(dir, fileName);
  const temp = path.join(dir, `.tmp-${crypto.randomBytes(8).toString('hex')}`);
  let linked = false;
  try {
    const handle = await fs.open(temp, 'wx');
    try {
      await handle.writeFile(picture.bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // Unlike a rename, a link refuses a name that exists.
    await fs.link(temp, target);
    linked = true;
    await fs.unlink(temp);
  } catch (error) {
    await Promise.all([fs.rm(temp, { force: true }), linked ? fs.rm(target, { force: true }) : undefined]);
    throw error;
  }
  return fileName;
}

export async function removePictures(dir: string, fileNames: readonly string[]): Promise<void> {
  await Promise.all(fileNames.map((name) => fs.rm(path.join(dir, name), { force: true })));
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function pictureContentType(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).slice(1)] ?? 'application/octet-stream';
}
