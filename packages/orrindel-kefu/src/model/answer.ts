/*
 * Turns one robot answer from the service's JSON into an object whose fields may each be absent; a
 * non-text value throws ChatJsonError.
 */
import { asObject, text } from './json'

/** One question that a robot answer offers. */
export class Answer {
  aid?: string
  question?: string
  answer?: string

  constructor(fields: Partial<Answer> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(value: unknown): Answer {
    const json = asObject(value, 'answer')
    return new Answer({ aid: text(json, 'aid'), question: text(json, 'question'), answer: text(json, 'answer') })
  }
}
