import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { Messages } from './envelope';
import { isStorableText } from './input';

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

/** The longest signature imageExtension reads (WebP's: "RIFF", a size, "WEBP"). */
const SIGNATURE_BYTES = 12;

/**
 * A received picture. A form read with a folder leaves its bytes in a dotfile there (never served)
 * until storePicture gives them their name or discardPictures drops them; without one, in memory.
 */
export type Picture = {
  /** From the picture's first bytes, never from its name or declared type. */
  extension: string;
} & ({ aside: string; size: number } | { bytes: Buffer });

export function pictureSize(picture: Picture): number {
  return 'aside' in picture ? picture.size : picture.bytes.length;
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
  /**
   * The folder the pictures will be stored in: each is written aside there as it arrives, so a
   * form of several large pictures is never held in memory. Without it they are.
   */
  dir?: string;
}

const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);
// Room for a few parts a client adds on its own (an empty caption, a stray name) without
// letting a form grow without bound.
const EXTRA_PARTS = 8;

export function isRefusal(value: PictureForm | Refusal): value is Refusal {
  return 'status' in value;
}

const asideName = () => `.tmp-${crypto.randomBytes(8).toString('hex')}`;

function fileTooLarge(): Error {
  return Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
}

/** The server's own disk failed while a picture arrived: not the sender's fault, so not a refusal. */
export class PictureWriteError extends Error {
  constructor(cause: unknown) {
    super('a received picture could not be written', { cause });
  }
}

/** Reads a file part to its end and drops it: the form moves on to its next part only then. */
export async function skipFile(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
  if (part.file.truncated) throw fileTooLarge();
}

/**
 * Reads a file part to its end. A picture (known by its first bytes) is written as it arrives to
 * an aside file in `dir`, synced before this returns, or kept in memory without `dir`; anything
 * else is read and dropped (undefined). Past the part's size limit this throws
 * FST_REQ_FILE_TOO_LARGE, and a failed write PictureWriteError; either leaves nothing behind.
 */
export async function receivePicture(part: MultipartFile, dir?: string): Promise<Picture | undefined> {
  const head: Buffer[] = [];
  let headBytes = 0;
  let decided = false;
  let extension: string | undefined;
  let size = 0;
  const inMemory: Buffer[] = [];
  let aside: string | undefined;
  let handle: fs.FileHandle | undefined;

  const onDisk = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      throw new PictureWriteError(error);
    });
  const keep = async (chunk: Buffer) => {
    if (handle) await onDisk(handle.write(chunk));
    else inMemory.push(chunk);
  };
  const decide = async () => {
    decided = true;
    const start = Buffer.concat(head);
    extension = imageExtension(start);
    if (extension === undefined) return;
    if (dir !== undefined) {
      aside = path.join(dir, asideName());
      handle = await onDisk(fs.open(aside, 'wx'));
    }
    await keep(start);
  };

  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (decided) {
        if (extension !== undefined) await keep(chunk);
        continue;
      }
      head.push(chunk);
      headBytes += chunk.length;
      if (headBytes >= SIGNATURE_BYTES) await decide();
    }
    if (!decided) await decide();
    if (part.file.truncated) throw fileTooLarge();
    if (handle) {
      await onDisk(handle.sync());
      await onDisk(handle.close());
      handle = undefined;
    }
  } catch (error) {
    await handle?.close().catch(() => {});
    if (aside !== undefined) await fs.rm(aside, { force: true });
    throw error;
  }
  if (extension === undefined) return undefined;
  return aside !== undefined ? { extension, aside, size } : { extension, bytes: Buffer.concat(inMemory) };
}

/** Drops received pictures that were not stored (a stored one has no aside file left). */
export async function discardPictures(pictures: Iterable<Picture>): Promise<void> {
  const asides = [...pictures].flatMap((picture) => ('aside' in picture ? [picture.aside] : []));
  await Promise.all(asides.map((file) => fs.rm(file, { force: true })));
}

/**
 * A multipart form of texts and pictures, each picture checked by its first bytes and capped at
 * the chat's picture size. A part sent twice is refused, so a form cannot mean two things, and so
 * is a text that cannot be stored. On a refusal no picture is left behind.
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
  const invalid = { status: 400, message: Messages.invalidFields };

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
        const value = String(part.value ?? '');
        if (part.valueTruncated || fields.has(name) || !isStorableText(value)) refusal ??= invalid;
        else fields.set(name, value);
        continue;
      }
      if (wantedPictures.has(name) && pictures.has(name)) refusal ??= invalid;
      // Once refused, the rest is only read, never written.
      if (!wantedPictures.has(name) || refusal !== undefined) {
        await skipFile(part);
        continue;
      }
      const picture = await receivePicture(part, wanted.dir);
      if (picture === undefined) refusal ??= { status: 415, message: PictureMessages.notAnImage };
      else pictures.set(name, picture);
    }
  } catch (error) {
    await discardPictures(pictures.values());
    if (error instanceof PictureWriteError) throw error;
    const code = (error as { code?: string }).code;
    request.log.info({ code }, 'form refused');
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: PictureMessages.imageTooLarge };
    if (code && PART_LIMIT_CODES.has(code)) return { status: 400, message: Messages.invalidFields };
    return { status: 400, message: Messages.unreadableBody };
  }
  if (refusal) {
    await discardPictures(pictures.values());
    return refusal;
  }
  return { fields, pictures };
}

/**
 * Gives a received picture a fresh random name (128 bits) in `dir`, the folder it was read into;
 * gives the name. Other instances may serve the folder at once, so the bytes wait in a dotfile
 * (never served), on disk, before the final name is linked to them: a reader sees the whole
 * picture or nothing. On any failure nothing is left behind.
 */
export async function storePicture(dir: string, picture: Picture): Promise<string> {
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${picture.extension}`;
  const target = path.join(dir, fileName);
  const aside = 'aside' in picture ? picture.aside : await writeAside(dir, picture.bytes);
  let linked = false;
  try {
    // Unlike a rename, a link refuses a name that exists.
    await fs.link(aside, target);
    linked = true;
    await fs.unlink(aside);
  } catch (error) {
    await Promise.all([fs.rm(aside, { force: true }), linked ? fs.rm(target, { force: true }) : undefined]);
    throw error;
  }
  return fileName;
}

async function writeAside(dir: string, bytes: Buffer): Promise<string> {
  const aside = path.join(dir, asideName());
  try {
    const handle = await fs.open(aside, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.rm(aside, { force: true });
    throw error;
  }
  return aside;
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
