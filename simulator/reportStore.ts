// The reports the mailer has received, each kept in its own folder on disk: report.json with
// the fields, the body and the hash verdict, message.txt as sent, and each photo decoded.
// File names are made here, never taken from the request.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeptPhoto {
  /** From 1, in the order sent. */
  number: number;
  bytes: number;
  isJpeg: boolean;
  problem: string | null;
  /** The file in the report's folder; null when nothing could be decoded. */
  file: string | null;
}

export interface KeptReport {
  id: number;
  receivedAtMs: number;
  from: string;
  to: string;
  subject: string;
  message: string;
  body: string;
  fields: [string, string][];
  hashOk: boolean;
  problems: string[];
  photos: KeptPhoto[];
  folder: string;
}

export type NewReport = Omit<KeptReport, 'id' | 'photos' | 'folder'> & {
  photos: { bytes: Buffer | null; isJpeg: boolean; problem: string | null }[];
};

export class ReportStore {
  private reports: KeptReport[] = [];
  private nextId = 1;

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  add(report: NewReport): KeptReport {
    const id = this.nextId++;
    const folder = join(this.folder, `report-${String(id).padStart(4, '0')}`);
    mkdirSync(folder, { recursive: true });
    const photos: KeptPhoto[] = report.photos.map((photo, index) => {
      const number = index + 1;
      let file: string | null = null;
      if (photo.bytes !== null) {
        file = join(folder, `photo-${number}.${photo.isJpeg ? 'jpg' : 'bin'}`);
        writeFileSync(file, photo.bytes);
      }
      return { number, bytes: photo.bytes?.length ?? 0, isJpeg: photo.isJpeg, problem: photo.problem, file };
    });
    const kept: KeptReport = { ...report, id, photos, folder };
    writeFileSync(join(folder, 'message.txt'), report.message);
    writeFileSync(join(folder, 'report.json'), JSON.stringify(kept, null, 2));
    this.reports.push(kept);
    return kept;
  }

  list(): KeptReport[] {
    return structuredClone(this.reports);
  }

  /** A kept photo's bytes, looked up by numbers only. */
  photo(id: number, number: number): { bytes: Buffer; isJpeg: boolean } | null {
    const photo = this.reports.find((report) => report.id === id)?.photos.find((kept) => kept.number === number);
    if (!photo?.file) return null;
    return { bytes: readFileSync(photo.file), isJpeg: photo.isJpeg };
  }

  /** Forgets the reports; their folders stay on disk. */
  clear(): void {
    this.reports = [];
  }
}
