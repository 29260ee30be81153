/*
 * Reads a profile answer into a record, repairing only the e-mail, which becomes empty when absent
 * or null.
 */
import { optionalText, repairedText, readObject } from '../lib/json'

export class ProfileModel {
  constructor(
    readonly email: string = '',
    readonly name?: string,
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): ProfileModel {
    const o = readObject(json)
    return new ProfileModel(repairedText(o, 'email'), optionalText(o, 'name'), optionalText(o, 'image'))
  }
}
