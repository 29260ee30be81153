// The hyphenation patterns that ship, by the ISO 639-3 code the language detector gives. Each is a chunk
// of its own, loaded when a chapter in its language is first laid out (the German patterns alone are 0.7 MB).
export const hyphenationPatterns = {
  eng: () => import('hyphen/en-us'),
  fra: () => import('hyphen/fr'),
  deu: () => import('hyphen/de'),
  spa: () => import('hyphen/es'),
  ita: () => import('hyphen/it'),
  por: () => import('hyphen/pt'),
  nld: () => import('hyphen/nl'),
}
