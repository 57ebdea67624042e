// Shapes of the hand-written sample content under dev-backend/content/.

export type LanguageName = 'English' | 'Spanish';
export const LANGUAGES: readonly LanguageName[] = ['English', 'Spanish'];

/** Language type as the app sends it: 1 English, 2 Spanish. */
export function languageType(name: LanguageName): 1 | 2 {
  return name === 'English' ? 1 : 2;
}

export function languageOfType(type: number): LanguageName | null {
  if (type === 1) return 'English';
  if (type === 2) return 'Spanish';
  return null;
}

/** Short code used in media file names. */
export function languageCode(name: LanguageName): 'en' | 'es' {
  return name === 'English' ? 'en' : 'es';
}

export interface LevelSource {
  level: number;
  lexile: number;
  text: string;
}

export interface VocabularySource {
  word: string;
  type: string;
  definition: string;
}

export interface QuestionSource {
  text: string;
  options: string[];
  /** Index of the correct option. */
  answer: number;
}

export interface LanguageSource {
  headline: string;
  sub_headline: string;
  keywords: string;
  fun_fact: string;
  levels: LevelSource[];
  vocabulary: VocabularySource[];
  questions: QuestionSource[];
}

export interface ImageSpec {
  /** Two CSS colours for the background gradient. */
  colors: [string, string];
  /** Short English label drawn on the picture. */
  label: string;
  /** Simple motif drawn on the picture. */
  motif: 'circles' | 'waves' | 'stripes' | 'dots' | 'grid' | 'sun';
}

export interface SlideSource extends ImageSpec {
  en: string;
  es: string;
}

export interface ArticleSource {
  id: number;
  category_ids: string;
  category_names: string;
  topic_names: string;
  /** Days before the server's start at which the article was published. */
  days_ago: number;
  chinese_title: string;
  author: string;
  citation: string;
  cover: ImageSpec;
  /** The first slide shows the cover picture with these captions. */
  cover_captions: { en: string; es: string };
  slides: SlideSource[];
  video?: { label: string; narration: string };
  languages: Record<LanguageName, LanguageSource>;
}

export interface AuthorSource {
  key: string;
  nickname: string;
  bio: string;
  colors: [string, string];
  initials: string;
}

export interface AssessmentQuestionSource {
  content: string;
  question: string;
  options: [string, string, string, string];
  answer: 'A' | 'B' | 'C' | 'D';
}

export interface AccountSource {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  /** "scrypt$<salt hex>$<hash hex>", or null for accounts that only sign in by SMS. */
  password_hash: string | null;
  gender: number;
  birthday: string;
  language_type: number | null;
  language_level: number | null;
  /** Study history seeded relative to the server's start. */
  history: HistorySource[];
}

export interface HistorySource {
  days_ago: number;
  action: 'read' | 'listen';
  article_id: number;
  language: LanguageName;
  level: number;
  /** Listening seconds (listen only). */
  seconds?: number;
}
