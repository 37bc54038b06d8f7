// The backend double's export services: a recording's transcript, summary and
// translation as TXT, Word, SRT or Markdown, its mind map as a PNG picture and
// as a web page. Files come with a Content-Disposition naming them the way the
// backend does (filename*=UTF-8''…). Used by the double and by Jest tests.
'use strict';

const { Document, Packer, Paragraph, TextRun } = require('docx');
const { PNG } = require('pngjs');

const DOCUMENT_TYPES = {
  '.txt': 'text/plain; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

/** The turns of a transcript or translation as stored: a JSON text or a list. */
function turnsOf(value) {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return value.trim() ? [{ Text: value }] : [];
    }
  }
  return Array.isArray(list) ? list.filter((turn) => turn && typeof turn === 'object') : [];
}

const speakerOf = (turn) => (turn.name ? String(turn.name) : turn.Speaker !== undefined && turn.Speaker !== null ? `说话人${turn.Speaker}` : '');
const lineOf = (turn) => (speakerOf(turn) ? `${speakerOf(turn)}: ${String(turn.Text ?? '')}` : String(turn.Text ?? ''));

function srtTime(ms) {
  const total = Math.max(0, Math.round(Number(ms) || 0));
  const pad = (n, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(total / 3600000))}:${pad(Math.floor(total / 60000) % 60)}:${pad(Math.floor(total / 1000) % 60)},${pad(total % 1000, 3)}`;
}

function srtOf(turns) {
  return turns.map((turn, i) => `${i + 1}\n${srtTime(turn.Bg)} --> ${srtTime(turn.Ed ?? turn.Bg)}\n${lineOf(turn)}\n`).join('\n');
}

async function docxOf(title, lines) {
  const doc = new Document({
    sections: [{ children: [new Paragraph({ children: [new TextRun({ text: title, bold: true })] }), ...lines.map((line) => new Paragraph({ children: [new TextRun(line)] }))] }],
  });
  return Packer.toBuffer(doc);
}

/** A small valid PNG standing in for the mind-map picture. */
function mindMapPng() {
  const png = new PNG({ width: 32, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 0x82;
    png.data[i + 1] = 0x77;
    png.data[i + 2] = 0xff;
    png.data[i + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The mind-map page: the summary's lines as a list, every text escaped. */
function mindMapPage(record) {
  const summary = String(record.summarize ?? record.summary ?? '');
  const items = summary.split('\n').map((line) => line.trim()).filter(Boolean).map((line) => `<li>${escapeHtml(line)}</li>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(record.name ?? 'Mind map')}</title></head><body><h1>${escapeHtml(record.name ?? '')}</h1><ul>${items}</ul></body></html>`;
}

const disposition = (name) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * One export of a record: `kind` "result" (transcript), "summarize",
 * "translate" or "xmd" (the picture); `type` ".txt", ".docx", ".srt" or ".md".
 * Resolves {status, headers, body (Buffer)}; an unknown type is a 400.
 */
async function exportFile(kind, type, record) {
  const base = String(record.name ?? `recording-${record.id}`);
  if (kind === 'xmd') return { status: 200, headers: { 'Content-Type': 'image/png', 'Content-Disposition': disposition(`${base}.png`) }, body: mindMapPng() };
  if (!DOCUMENT_TYPES[type]) return { status: 400, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('unknown export type') };
  let lines;
  if (kind === 'summarize') lines = String(record.summarize ?? record.summary ?? '').split('\n');
  else lines = turnsOf(kind === 'translate' ? record.language?.translation : record.result).map(lineOf);
  let body;
  if (type === '.docx') body = await docxOf(base, lines);
  else if (type === '.srt') body = Buffer.from(srtOf(turnsOf(kind === 'translate' ? record.language?.translation : record.result)), 'utf8');
  else body = Buffer.from(lines.join('\n'), 'utf8');
  const suffix = { result: 'transcript', summarize: 'summary', translate: 'translation' }[kind] ?? 'export';
  return { status: 200, headers: { 'Content-Type': DOCUMENT_TYPES[type], 'Content-Disposition': disposition(`${base}-${suffix}${type.toUpperCase()}`) }, body };
}

module.exports = { exportFile, mindMapPage, srtTime, turnsOf, DOCUMENT_TYPES };
