// Rewrites the generated part of a document: the text between two marks, or, without them, a new
// part at the end. The benchmarks write their latest figures into docs/performance.md this way.
import { readFileSync, writeFileSync } from 'node:fs'

/** `text` starts with `begin` and ends with `end`. */
export function writeBetweenMarks(file: string, begin: string, end: string, text: string, fallback = '# Performance\n'): void {
  let doc: string
  try {
    doc = readFileSync(file, 'utf8')
  } catch {
    doc = fallback
  }
  const start = doc.indexOf(begin)
  const stop = doc.indexOf(end)
  doc = start >= 0 && stop > start ? doc.slice(0, start) + text + doc.slice(stop + end.length) : `${doc.trimEnd()}\n\n${text}\n`
  writeFileSync(file, doc)
}
