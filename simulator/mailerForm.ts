// The report mailer's one request: a form with from, to, subject and message, then each photo
// as "file[]" (Base64 JPEG, with or without a data: prefix) or a single empty "file".

export const EXPECTED_ORDER = ['from', 'to', 'subject', 'message'] as const;

export interface MailerForm {
  from: string;
  to: string;
  subject: string;
  message: string;
  photos: string[];
  problems: string[];
}

export function parseMailerForm(body: string): MailerForm {
  const form = new URLSearchParams(body);
  const names = [...form.keys()];
  const problems: string[] = [];
  for (const name of EXPECTED_ORDER) {
    if (!form.has(name)) problems.push(`no "${name}" field`);
    else if (form.getAll(name).length > 1) problems.push(`"${name}" is sent more than once`);
  }
  const textNames = names.filter((name) => (EXPECTED_ORDER as readonly string[]).includes(name));
  if (textNames.join() !== EXPECTED_ORDER.filter((name) => form.has(name)).join()) {
    problems.push(`the fields come in the order ${textNames.join(', ')} instead of ${EXPECTED_ORDER.join(', ')}`);
  }
  const photos = form.getAll('file[]');
  const plainFiles = form.getAll('file');
  if (photos.length > 0 && plainFiles.length > 0) problems.push('both "file[]" and "file" are sent');
  if (photos.length === 0 && plainFiles.length === 0) problems.push('neither "file[]" nor an empty "file" is sent');
  if (plainFiles.length > 1) problems.push('"file" is sent more than once');
  if (plainFiles.some((value) => value !== '')) problems.push('"file" is not empty');
  const lastText = Math.max(...EXPECTED_ORDER.map((name) => names.lastIndexOf(name)));
  const firstFile = names.findIndex((name) => name === 'file[]' || name === 'file');
  if (firstFile >= 0 && firstFile < lastText) problems.push('a file field comes before the text fields');
  return {
    from: form.get('from') ?? '',
    to: form.get('to') ?? '',
    subject: form.get('subject') ?? '',
    message: form.get('message') ?? '',
    photos,
    problems,
  };
}

const DATA_PREFIX = /^data:image\/jpeg;base64,/;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface DecodedPhoto {
  bytes: Buffer | null;
  isJpeg: boolean;
  problem: string | null;
}

/**
 * A photo's bytes from its Base64 text. Line breaks (some cameras wrap their Base64) are
 * dropped; anything else outside the alphabet, a space from an unencoded "+" say, refuses it.
 */
export function decodePhoto(text: string): DecodedPhoto {
  const base64 = text.replace(DATA_PREFIX, '').replace(/[\r\n]/g, '');
  if (base64 === '') return { bytes: null, isJpeg: false, problem: 'is empty' };
  if (!STRICT_BASE64.test(base64)) return { bytes: null, isJpeg: false, problem: 'is not standard Base64' };
  const bytes = Buffer.from(base64, 'base64');
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return { bytes, isJpeg, problem: isJpeg ? null : 'is not a JPEG picture' };
}
