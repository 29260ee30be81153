import { integerRule, optionalText, readObject, requiredRepairedText } from '../lib/json'

/** The answer of the privacy and terms requests: the page's HTML under `data`, which must be there. */
export class TextDataModel {
  constructor(
    readonly data: string,
    readonly status?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): TextDataModel {
    const o = readObject(json)
    return new TextDataModel(requiredRepairedText(o, 'data'), integerRule(o, 'status'), optionalText(o, 'message'))
  }
}
