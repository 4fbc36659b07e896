// Reads an uploaded spoken turn: one recording under "audio", at most RECORDING_MAX_BYTES and of
// a kind its bytes show, and the text fields beside it. The client's file name and type are
// never used: the recording is kept in memory and named by what it holds.
import type { FastifyRequest } from "fastify";
import { SpeakFields } from "@talewind/contract";
import { HttpError, badRequest } from "../http/errors.js";
import type { RecordingType } from "../providers/types.js";
import { recordingTypeOf } from "./recordingType.js";

export const RECORDING_MAX_BYTES = 2 * 1024 * 1024;

/** The multipart limits: one file, and only the fields there are, each short. */
export const UPLOAD_LIMITS = {
  fileSize: RECORDING_MAX_BYTES,
  files: 1,
  fields: Object.keys(SpeakFields.shape).length,
  fieldSize: 1024,
  parts: Object.keys(SpeakFields.shape).length + 1,
};

export interface SpeechUpload {
  audio: Buffer;
  contentType: RecordingType;
  fields: SpeakFields;
}

export const RECORDING_TOO_LARGE = "The recording is larger than 2 MiB. Try a shorter clip.";
const NOT_A_RECORDING = "audio: not a recording of a known kind (WebM, Ogg, MP4/M4A, WAV or MP3).";
const PARTS = `Send one recording as "audio", with the fields ${Object.keys(SpeakFields.shape).join(", ")} at most.`;

const isField = (name: string): name is keyof typeof SpeakFields.shape =>
  Object.hasOwn(SpeakFields.shape, name);

export async function readSpeechUpload(request: FastifyRequest): Promise<SpeechUpload> {
  if (!request.isMultipart()) throw badRequest("Send the recording as multipart/form-data.");
  let audio: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "audio") throw badRequest(PARTS);
        audio = await part.toBuffer();
        // Over a real connection busboy may end an oversized file at the limit without failing.
        if (part.file.truncated) throw new HttpError(413, RECORDING_TOO_LARGE);
        continue;
      }
      if (!isField(part.fieldname) || fields[part.fieldname] !== undefined) throw badRequest(PARTS);
      if (part.valueTruncated) throw badRequest(`${part.fieldname}: is too long`);
      fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    throw uploadError(error);
  }
  if (!audio || audio.length === 0) throw badRequest("audio: a recording is required");
  const contentType = recordingTypeOf(audio);
  if (!contentType) throw badRequest(NOT_A_RECORDING);
  const parsed = SpeakFields.safeParse(fields);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw badRequest(`${issue?.path.join(".")}: ${issue?.message ?? "is invalid"}`);
  }
  return { audio, contentType, fields: parsed.data };
}

/** The multipart reader's failures, in our words: all of them are the upload's. */
function uploadError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return new HttpError(413, RECORDING_TOO_LARGE);
  if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT")
    return badRequest(PARTS);
  return badRequest("The upload is not a well-formed multipart form.");
}
