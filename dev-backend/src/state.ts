// In-memory state of the development back-end: accounts, sessions, SMS codes,
// word books, study records and what the app reported. Seeded at start and by
// reset(); nothing is persisted.

import { Catalog } from './catalog';
import { DAY_MS, dayKey, startOfDay } from './clock';
import type { Content } from './content/load';
import type { AccountSource, LanguageName } from './content/types';
import { FILL_VOCABULARY_ID_BASE, isFillCount } from './fill';
import { newSmsCode, newToken } from './passwords';

/**
 * Counted from sign-in: openSession stores the expiry once and sessionUser only compares against
 * it, so a session in daily use still ends after 30 days.
 */
export const SESSION_MS = 30 * DAY_MS;
export const SMS_CODE_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;
const MAX_CRASH_REPORTS = 1000;
/** Reading time counted for a read record: a learner reads about 60 words a minute. */
const READ_SECONDS_PER_WORD = 1;

/**
 * Fields ending in Ms are epoch milliseconds. A null passwordHash means the account has no
 * password, as for one made from a mobile number.
 */
export interface User {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  passwordHash: string | null;
  avatar: string;
  gender: number;
  birthday: string;
  languageType: number | null;
  languageLevel: number | null;
  assessmentLevel: string | null;
  assessmentTime: number | null;
  createMs: number;
  loginMs: number | null;
  /**
   * The sign-in before the current one; stays null until the account has signed in twice since it
   * was created or seeded.
   */
  prevLoginMs: number | null;
  isNewUser: boolean;
}

export interface Session {
  token: string;
  userId: number;
  createdMs: number;
  expiresMs: number;
}

export interface SmsEntry {
  mobile: string;
  code: string;
  sentMs: number;
  expiresMs: number;
  attempts: number;
  used: boolean;
}

export interface WordEntry {
  id: number;
  userId: number;
  vocabularyId: number;
  articleId: number;
  articleLanguageId: number;
  addedMs: number;
}

/**
 * A read fills wordCount and a listen fills duration. In seeded records the fields of the other
 * action are null, and recordSeconds counts a null as 0.
 */
export interface LearningRecord {
  id: number;
  userId: number;
  action: 'read' | 'listen';
  articleId: number;
  language: LanguageName;
  level: number;
  wordCount: number | null;
  duration: number | null;
  audioDuration: number | null;
  receivedMs: number;
  /** True for the study history seeded at start (not sent by the app). */
  seeded: boolean;
}

export interface PracticeRecord {
  id: number;
  userId: number;
  articleId: number;
  articleLanguageId: number;
  level: number;
  practiceType: 'article' | 'sentence';
  avgScore: number;
  receivedMs: number;
}

export interface CrashReport {
  receivedMs: number;
  /** The signed-in user who sent it, when the request carried a valid token. */
  senderUserId: number | null;
  fields: Record<string, string>;
  /** "extraData" decoded, when it was sent. */
  extraData: unknown;
}

export interface Upload {
  name: string;
  userId: number;
  mimetype: string;
  data: Buffer;
  receivedMs: number;
}

export interface CancellationRequest {
  userId: number;
  mobile: string;
  reason: string;
  receivedMs: number;
}

export interface LatestVersion {
  version: string;
  packagesize: string;
  content: string;
  enforce: boolean;
  createtime: number;
}

/**
 * Article ids are a set, so studying the same article twice in a day adds its time twice but
 * counts one article.
 */
export interface DayStats {
  totalSeconds: number;
  articleIds: Set<number>;
}

export class DevState {
  readonly catalog: Catalog;
  users = new Map<number, User>();
  sessions = new Map<string, Session>();
  sms = new Map<string, SmsEntry>();
  /** The last code sent to each number, kept after use so tests can read it. */
  lastSmsCode = new Map<string, string>();
  /** Wrong passwords by "user:<id>", or "name:<account>" for a name no account has. */
  passwordFailures = new Map<string, { count: number; firstMs: number }>();
  /**
   * Each book is kept oldest first: addWord appends, and fillWords builds its list in the same
   * order.
   */
  wordBooks = new Map<number, WordEntry[]>();
  learningRecords: LearningRecord[] = [];
  /**
   * Kept in order of arrival, which latestPractice relies on when it searches from the end.
   */
  practiceRecords: PracticeRecord[] = [];
  crashReports: CrashReport[] = [];
  uploads = new Map<string, Upload>();
  cancellations: CancellationRequest[] = [];
  latestVersion: LatestVersion;
  /** Words given to an account with an empty word book when it signs in; 0 for none. */
  fillWordsOnSignIn = 0;
  /**
   * The next id to hand out for each kind. Ids start again after reset(), so an id held from
   * before it may then name something else.
   */
  private nextIds = { user: 1, word: 1, record: 1, practice: 1, upload: 1 };

  /**
   * The catalog must exist before reset() runs, because seeding looks up articles in it. The
   * parameter properties are already assigned when this body starts, so reset() can use content,
   * seedVersion and now.
   */
  constructor(
    readonly content: Content,
    private readonly seedVersion: LatestVersion,
    readonly now: () => number,
    startMs: number,
  ) {
    this.catalog = new Catalog(content, startMs);
    this.latestVersion = { ...seedVersion };
    this.reset();
  }

  /** Back to the seeded state: seed accounts and their history only, nothing generated. */
  reset(): void {
    // Generated articles go too, so a caller that wants them must call setGenerated again after
    // construction or a reset. fillWordsOnSignIn keeps its value, so later sign-ins still fill
    // empty books.
    this.catalog.setGenerated(0);
    this.users.clear();
    this.sessions.clear();
    this.sms.clear();
    this.lastSmsCode.clear();
    this.passwordFailures.clear();
    this.wordBooks.clear();
    this.learningRecords = [];
    this.practiceRecords = [];
    this.crashReports = [];
    this.uploads.clear();
    this.cancellations = [];
    // A fresh copy, so changing latestVersion in place leaves the seed intact for the next reset.
    this.latestVersion = { ...this.seedVersion };
    this.nextIds = { user: 1, word: 1, record: 1, practice: 1, upload: 1 };
    let maxId = 0;
    for (const acc of this.content.accounts) {
      this.users.set(acc.id, this.userFromSeed(acc));
      maxId = Math.max(maxId, acc.id);
    }
    // New accounts are numbered above the highest seeded id: seeds 1, 2 and 7 make the next one 8,
    // and no seeds make it 1.
    this.nextIds.user = maxId + 1;
    // Dated from now, so a reset after midnight keeps the seeded streak running up to yesterday.
    const today = startOfDay(this.now());
    for (const acc of this.content.accounts) {
      for (const h of acc.history) {
        // Seeded history must name an article the catalog holds, in a language that article has;
        // otherwise the next line throws and the reset stops halfway. An unknown level is
        // tolerated and gives a read 0 words.
        const article = this.catalog.article(h.article_id)!;
        const level = article.versions[h.language].levels.find((l) => l.level === h.level);
        // Each record falls 10 hours into its day: with days_ago 1 it is today's start minus 24
        // hours plus 10, which is 14 hours before today began. A listen without seconds counts as
        // 60.
        this.learningRecords.push({
          id: this.nextIds.record++,
          userId: acc.id,
          action: h.action,
          articleId: h.article_id,
          language: h.language,
          level: h.level,
          wordCount: h.action === 'read' ? (level?.wordCount ?? 0) : null,
          duration: h.action === 'listen' ? (h.seconds ?? 60) : null,
          audioDuration: h.action === 'listen' ? (h.seconds ?? 60) : null,
          receivedMs: today - h.days_ago * DAY_MS + 10 * 3600_000,
          seeded: true,
        });
      }
    }
  }

  private userFromSeed(acc: AccountSource): User {
    return {
      id: acc.id,
      username: acc.username,
      mobile: acc.mobile,
      nickname: acc.nickname,
      passwordHash: acc.password_hash,
      avatar: '',
      gender: acc.gender,
      birthday: acc.birthday,
      languageType: acc.language_type,
      languageLevel: acc.language_level,
      assessmentLevel: null,
      assessmentTime: null,
      createMs: this.catalog.startMs - 90 * DAY_MS,
      loginMs: null,
      prevLoginMs: null,
      isNewUser: false,
    };
  }

  // Accounts and sessions

  userByMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  /**
   * Matches either the username or the mobile number and returns the first hit in insertion order,
   * so seeded accounts come before those created later.
   */
  userByAccount(account: string): User | undefined {
    for (const u of this.users.values()) if (u.username === account || u.mobile === account) return u;
    return undefined;
  }

  /**
   * Does not look for an existing account, so call userByMobile first or the number ends up on two
   * users. The nickname ends in the last four digits: 13800138000 gives 8000.
   */
  createUserForMobile(mobile: string): User {
    const id = this.nextIds.user++;
    const user: User = {
      id,
      username: mobile,
      mobile,
      nickname: `沐禾学员${mobile.slice(-4)}`,
      passwordHash: null,
      avatar: '',
      gender: 0,
      birthday: '',
      languageType: null,
      languageLevel: null,
      assessmentLevel: null,
      assessmentTime: null,
      createMs: this.now(),
      loginMs: null,
      prevLoginMs: null,
      isNewUser: true,
    };
    this.users.set(id, user);
    return user;
  }

  openSession(user: User): Session {
    const now = this.now();
    // Must come before loginMs is overwritten, or the time of the previous sign-in is lost.
    user.prevLoginMs = user.loginMs;
    user.loginMs = now;
    // Tests for an empty book, not a first sign-in: a learner who removed every word gets
    // generated ones again at the next sign-in.
    if (this.fillWordsOnSignIn > 0 && this.wordBook(user.id).length === 0)
      this.fillWords(user.id, this.fillWordsOnSignIn);
    const session = { token: newToken(), userId: user.id, createdMs: now, expiresMs: now + SESSION_MS };
    // Sessions are keyed by token, so earlier sessions of the same user stay valid beside the new
    // one.
    this.sessions.set(session.token, session);
    return session;
  }

  /** The user of a token, or undefined for a missing, unknown or expired one. */
  sessionUser(token: string | undefined): { user: User; session: Session } | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    if (!session) return undefined;
    // The expiry instant itself counts as expired. Expired sessions are dropped here, when their
    // token is next used, not by a timer.
    if (session.expiresMs <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    const user = this.users.get(session.userId);
    return user ? { user, session } : undefined;
  }

  // SMS codes

  issueSmsCode(mobile: string): SmsEntry {
    const now = this.now();
    const entry = { mobile, code: newSmsCode(), sentMs: now, expiresMs: now + SMS_CODE_MS, attempts: 0, used: false };
    // One entry per number: a new code replaces the old one and starts again with 0 attempts and
    // unused.
    this.sms.set(mobile, entry);
    this.lastSmsCode.set(mobile, entry.code);
    return entry;
  }

  // Word book

  wordBook(userId: number): WordEntry[] {
    // Creates the book on first use and returns the stored array itself, so changes to it change
    // the book. Don't hold it across fillWords or reset(), which leave it detached.
    let book = this.wordBooks.get(userId);
    if (!book) {
      book = [];
      this.wordBooks.set(userId, book);
    }
    return book;
  }

  addWord(userId: number, vocabularyId: number, articleId: number, articleLanguageId: number): WordEntry {
    const book = this.wordBook(userId);
    const existing = book.find((w) => w.vocabularyId === vocabularyId);
    // Adding a word twice keeps the first entry with its id, article and time, so a vocabulary id
    // appears once per book.
    if (existing) return existing;
    const entry = { id: this.nextIds.word++, userId, vocabularyId, articleId, articleLanguageId, addedMs: this.now() };
    book.push(entry);
    return entry;
  }

  /**
   * Replaces the word book with `count` generated words. The book lists them as generated
   * word 1, 2, … (word 1 added last, so newest), a minute apart.
   */
  fillWords(userId: number, count: number): void {
    // Checked before anything is written, so a bad count leaves the present book as it was.
    if (!isFillCount(count)) throw new RangeError(`bad fill count ${count}`);
    const now = this.now();
    const book: WordEntry[] = [];
    // Counts down so the array runs oldest first. With count 3, word 3 is dated three minutes ago
    // and pushed first, and word 1 is dated one minute ago and pushed last with the highest id.
    for (let i = count; i >= 1; i--) {
      const v = this.catalog.fillWord(i);
      book.push({
        id: this.nextIds.word++,
        userId,
        vocabularyId: FILL_VOCABULARY_ID_BASE + i,
        articleId: v.article.id,
        articleLanguageId: v.versionId,
        addedMs: now - i * 60_000,
      });
    }
    this.wordBooks.set(userId, book);
  }

  removeWord(userId: number, vocabularyId: number): boolean {
    const book = this.wordBook(userId);
    const index = book.findIndex((w) => w.vocabularyId === vocabularyId);
    if (index < 0) return false;
    book.splice(index, 1);
    return true;
  }

  // Study records

  addLearningRecord(record: Omit<LearningRecord, 'id' | 'receivedMs' | 'seeded'>): LearningRecord {
    // The spread comes first so that the id, time and seeded flag set here win over any same-named
    // properties in the argument.
    const full = { ...record, id: this.nextIds.record++, receivedMs: this.now(), seeded: false };
    this.learningRecords.push(full);
    return full;
  }

  addPracticeRecord(record: Omit<PracticeRecord, 'id' | 'receivedMs'>): PracticeRecord {
    const full = { ...record, id: this.nextIds.practice++, receivedMs: this.now() };
    this.practiceRecords.push(full);
    return full;
  }

  /** Latest practice of one kind for an article version and level, if any. */
  latestPractice(
    userId: number,
    articleLanguageId: number,
    level: number,
    type: 'article' | 'sentence',
  ): PracticeRecord | undefined {
    for (let i = this.practiceRecords.length - 1; i >= 0; i--) {
      const r = this.practiceRecords[i]!;
      if (
        r.userId === userId &&
        r.articleLanguageId === articleLanguageId &&
        r.level === level &&
        r.practiceType === type
      )
        return r;
    }
    return undefined;
  }

  /**
   * Needs an exact match on article, language and level; seeded listens count as well as those
   * added later.
   */
  hasListened(userId: number, articleId: number, language: LanguageName, level: number): boolean {
    return this.learningRecords.some(
      (r) =>
        r.userId === userId &&
        r.action === 'listen' &&
        r.articleId === articleId &&
        r.language === language &&
        r.level === level,
    );
  }

  /**
   * A listen counts its duration, not audioDuration. A read is estimated from its length: 120
   * words give 120 seconds.
   */
  private recordSeconds(r: LearningRecord): number {
    if (r.action === 'listen') return r.duration ?? 0;
    return Math.round((r.wordCount ?? 0) * READ_SECONDS_PER_WORD);
  }

  /** Study per calendar day (UTC+8), keyed "yyyy-MM-dd". */
  dailyStats(userId: number): Map<string, DayStats> {
    const days = new Map<string, DayStats>();
    for (const r of this.learningRecords) {
      if (r.userId !== userId) continue;
      const key = dayKey(r.receivedMs);
      let day = days.get(key);
      if (!day) {
        day = { totalSeconds: 0, articleIds: new Set() };
        days.set(key, day);
      }
      day.totalSeconds += this.recordSeconds(r);
      day.articleIds.add(r.articleId);
    }
    return days;
  }

  totals(userId: number): { seconds: number; words: number; articles: number; streak: number } {
    let seconds = 0;
    let words = 0;
    const articles = new Set<number>();
    for (const r of this.learningRecords) {
      if (r.userId !== userId) continue;
      seconds += this.recordSeconds(r);
      // Words come from reads only, while time and distinct articles come from both actions.
      if (r.action === 'read') words += r.wordCount ?? 0;
      articles.add(r.articleId);
    }
    // The streak runs back from today, or from yesterday while today has no study yet.
    const days = this.dailyStats(userId);
    let day = startOfDay(this.now());
    // Only one day of grace: with study on Monday and Tuesday but none yet on Wednesday, counting
    // starts at Tuesday and gives 2. If Tuesday is empty too, the loop never runs and the streak
    // is 0.
    if (!days.has(dayKey(day))) day -= DAY_MS;
    let streak = 0;
    while (days.has(dayKey(day))) {
      streak++;
      day -= DAY_MS;
    }
    return { seconds, words, articles: articles.size, streak };
  }

  // Reports and uploads

  addCrashReport(report: CrashReport): void {
    this.crashReports.push(report);
    // Reports arrive one at a time, so dropping the oldest one is enough to hold the list at 1000.
    if (this.crashReports.length > MAX_CRASH_REPORTS) this.crashReports.shift();
  }

  addUpload(userId: number, mimetype: string, extension: string, data: Buffer): Upload {
    // The counter keeps names distinct until a reset restarts it; the random part then tells new
    // names from old ones. The first upload of user 7 starts with 7-1-. Pass the extension without
    // its dot.
    const name = `${userId}-${this.nextIds.upload++}-${newToken().slice(0, 8)}.${extension}`;
    const upload = { name, userId, mimetype, data, receivedMs: this.now() };
    this.uploads.set(name, upload);
    return upload;
  }
}
