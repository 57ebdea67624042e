// Generates the sample media under dev-backend/content/media/ from the content
// files: narration, sentence and word audio (espeak-ng → mono Opus in Ogg),
// cover, slide and author pictures (ImageMagick → JPEG) and one short WebM
// video (ffmpeg). Files whose inputs did not change are kept, and files no
// longer named by the content are removed.
//
// Usage: npx tsx dev-backend/scripts/generate_media.ts [--force]
// Needs: espeak-ng (voices en-us and es), ffmpeg with libopus and libvpx-vp9, ImageMagick with DejaVu fonts.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { loadContent } from '../src/content/load';
import { mediaPaths, splitSentences } from '../src/content/text';
import { type ImageSpec, LANGUAGES, type LanguageName } from '../src/content/types';

/**
 * Runs a program without a shell, so a text with spaces or quotes arrives as one argument. A
 * non-zero exit rejects the promise.
 */
const run = promisify(execFile);
const content = loadContent();
const mediaDir = join(content.dir, 'media');
const manifestPath = join(mediaDir, 'manifest.json');
const force = process.argv.includes('--force');
const work = mkdtempSync(join(tmpdir(), 'muhe-media-'));
// Bump to regenerate everything after a change of the recipes below.
const RECIPE = 'v2';
/**
 * Part of the video jobs' spec alone, so a bump remakes the videos and leaves audio and pictures
 * as they are.
 */
const VIDEO_RECIPE = 'v3';

/**
 * `path` is relative to the media directory and doubles as the manifest key. `spec` is hashed as
 * JSON to decide whether the file is stale, so it should hold every input that `make` uses; an
 * input left out can change without the file being remade.
 */
type Job = { path: string; spec: unknown; make: (out: string) => Promise<void> };
const jobs: Job[] = [];

/**
 * Whatever is not English gets the Spanish voice, so a further language needs a case of its own
 * here.
 */
function voice(lang: LanguageName): string {
  return lang === 'English' ? 'en-us' : 'es';
}

/** Words per minute: slower for the lower levels. */
function speed(level: number | null): number {
  if (level === null) return 125;
  // Indexed by level, with slot 0 only a placeholder: level 3 gives 150, and a level past the
  // table, such as 6, falls back to 150.
  return [0, 130, 140, 150, 160, 165][level] ?? 150;
}

async function speak(text: string, lang: LanguageName, wpm: number, out: string): Promise<void> {
  // Named after a hash of the output path, because several jobs run at once in the same work
  // directory and must not overwrite each other's WAV.
  const wav = join(work, `${createHash('sha1').update(out).digest('hex')}.wav`);
  await run('espeak-ng', ['-v', voice(lang), '-s', String(wpm), '-w', wav, text]);
  await opus(wav, out);
  rmSync(wav, { force: true });
}

async function opus(input: string, out: string, extra: string[] = []): Promise<void> {
  // `-y` lets a stale file be overwritten. Dropping the metadata and asking for bit-exact output
  // keeps encoder stamps out of the file, so a rerun on the same input does not differ for that
  // reason alone.
  await run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    input,
    ...extra,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'libopus',
    '-b:a',
    '12k',
    '-application',
    'voip',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    out,
  ]);
}

/**
 * Returns arguments to splice into the `convert` call. Fill and stroke settings stay in force for
 * what follows them, which is why `picture` turns the stroke off again before it writes the label.
 */
function motifDraw(spec: ImageSpec, w: number, h: number): string[] {
  const ink = 'rgba(255,255,255,0.28)';
  const args: string[] = ['-fill', ink, '-stroke', 'none'];
  switch (spec.motif) {
    case 'circles':
      // A circle is given by its centre and a point on its edge. At 640 x 360 the first has its
      // centre at 499.2,108 and its edge at 614.4,108, a radius of 115.2.
      for (const [x, y, r] of [
        [0.78, 0.3, 0.18],
        [0.9, 0.75, 0.1],
        [0.62, 0.68, 0.07],
      ] as const)
        args.push('-draw', `circle ${x * w},${y * h} ${x * w + r * w},${y * h}`);
      break;
    case 'waves':
      // Each wave is closed along the bottom edge, so the translucent shapes overlap and the
      // picture gets lighter from band to band downwards.
      for (const y of [0.55, 0.7, 0.85])
        args.push(
          '-draw',
          `path 'M 0,${y * h} Q ${w / 4},${y * h - 40} ${w / 2},${y * h} T ${w},${y * h} L ${w},${h} L 0,${h} Z'`,
        );
      break;
    case 'stripes':
      args.push('-stroke', ink, '-strokewidth', '18');
      // Starts at -h because each line leans right by the full height: the one from x = -360 ends
      // at the top left corner. Starting at 0 would leave that corner bare.
      for (let x = -h; x < w; x += 70) args.push('-draw', `line ${x},${h} ${x + h},0`);
      break;
    case 'dots':
      // Rows stop at 70 % of the height: for 360 that is 252, so they lie at 30, 90, 150 and 210.
      for (let x = 30; x < w; x += 60)
        for (let y = 30; y < h * 0.7; y += 60) args.push('-draw', `circle ${x},${y} ${x + 7},${y}`);
      break;
    case 'grid':
      args.push('-stroke', ink, '-strokewidth', '3');
      for (let x = 40; x < w; x += 80) args.push('-draw', `line ${x},0 ${x},${h}`);
      for (let y = 40; y < h; y += 80) args.push('-draw', `line 0,${y} ${w},${y}`);
      break;
    case 'sun':
      args.push('-draw', `circle ${w * 0.75},${h * 0.35} ${w * 0.75 + 50},${h * 0.35}`);
      args.push('-stroke', ink, '-strokewidth', '6');
      // Twelve rays, 30 degrees apart, run from 65 to 95 pixels from the centre, clear of the
      // disc's radius of 50.
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        const [cx, cy] = [w * 0.75, h * 0.35];
        args.push(
          '-draw',
          `line ${cx + Math.cos(a) * 65},${cy + Math.sin(a) * 65} ${cx + Math.cos(a) * 95},${cy + Math.sin(a) * 95}`,
        );
      }
      break;
  }
  return args;
}

async function picture(spec: ImageSpec, out: string): Promise<void> {
  const [w, h] = [640, 360];
  // `gradient:` runs from top to bottom, so it is made 360 x 640 and turned a quarter to the left,
  // which puts the first colour at the left edge of a 640 x 360 picture. The label is written
  // twice, dark and then white 2 pixels up and to the left, so the dark copy reads as a shadow.
  await run('convert', [
    '-size',
    `${h}x${w}`,
    `gradient:${spec.colors[0]}-${spec.colors[1]}`,
    '-rotate',
    '-90',
    ...motifDraw(spec, w, h),
    '-stroke',
    'none',
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    '34',
    '-gravity',
    'west',
    // Mid-height on the left: the app lays its own texts over the bottom band and the top corners.
    '-fill',
    'rgba(0,0,0,0.35)',
    '-annotate',
    '+26-28',
    spec.label,
    '-fill',
    'white',
    '-annotate',
    '+24-30',
    spec.label,
    '-strip',
    '-quality',
    '72',
    '-sampling-factor',
    '4:2:0',
    out,
  ]);
}

async function authorPhoto(colors: [string, string], initials: string, out: string): Promise<void> {
  // `radial-gradient:` takes the inner colour first, so the second colour of the pair is at the
  // centre.
  await run('convert', [
    '-size',
    '160x160',
    `radial-gradient:${colors[1]}-${colors[0]}`,
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    '60',
    '-gravity',
    'center',
    '-fill',
    'white',
    '-annotate',
    '+0+0',
    initials,
    '-strip',
    '-quality',
    '75',
    out,
  ]);
}

async function video(label: string, narration: string, colors: [string, string], out: string): Promise<void> {
  const wav = join(work, 'video.wav');
  await run('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, narration]);
  // Swaps the leading character for ffmpeg's prefix: "#336699" becomes "0x336699".
  const c = (s: string) => `0x${s.slice(1)}`;
  // Input 0 is the moving gradient, 1 the narration, 2 a white square. The square drifts 50 pixels
  // a second from x = 30, reaching 280 after 5 s, so its 36 pixels stay inside the 320. Short
  // narration is padded to 5 s and `-t` cuts longer narration. With `-b:v 0` the quality is set by
  // `-crf` alone.
  await run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `gradients=s=320x180:c0=${c(colors[0])}:c1=${c(colors[1])}:speed=0.03:duration=5:rate=15`,
    '-i',
    wav,
    '-f',
    'lavfi',
    '-i',
    'color=c=white:s=36x36:rate=15',
    '-filter_complex',
    "[0:v][2:v]overlay=x='30+t*50':y='60+sin(t*3)*20':shortest=1," +
      `drawtext=font=DejaVu Sans:text='${label}':fontcolor=white:fontsize=26:x=20:y=h-46[v];[1:a]apad=whole_dur=5[a]`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-t',
    '5',
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '45',
    '-deadline',
    'good',
    '-row-mt',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'libopus',
    '-b:a',
    '16k',
    '-ac',
    '1',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    out,
  ]);
  rmSync(wav, { force: true });
}

// These loops only list the jobs; no file is made until the workers start below.
for (const a of content.articles) {
  jobs.push({ path: mediaPaths.cover(a.id), spec: a.cover, make: (out) => picture(a.cover, out) });
  a.slides.forEach((s, i) => {
    // Only the fields the picture is drawn from go into the spec, so an edit to anything else on
    // the slide does not remake it.
    const spec: ImageSpec = { colors: s.colors, label: s.label, motif: s.motif };
    jobs.push({ path: mediaPaths.slide(a.id, i), spec, make: (out) => picture(spec, out) });
  });
  if (a.video) {
    // A constant keeps the check for a missing video valid inside the `make` callback, which runs
    // later.
    const v = a.video;
    jobs.push({
      path: mediaPaths.video(a.id),
      spec: [VIDEO_RECIPE, v, a.cover.colors],
      make: (out) => video(v.label, v.narration, a.cover.colors, out),
    });
  }
  for (const lang of LANGUAGES) {
    const src = a.languages[lang];
    for (const lv of src.levels) {
      // Line breaks become single spaces, so "One.\n\nTwo." is spoken as "One. Two.".
      const text = lv.text.replace(/\n+/g, ' ');
      const wpm = speed(lv.level);
      jobs.push({
        path: mediaPaths.narration(a.id, lang, lv.level),
        spec: [text, lang, wpm],
        make: (out) => speak(text, lang, wpm, out),
      });
      // The position is part of the file name, so a sentence inserted in the middle shifts the
      // later ones, and their files are remade under the new numbers.
      splitSentences(lv.text).forEach((sentence, i) => {
        jobs.push({
          path: mediaPaths.sentence(a.id, lang, lv.level, i),
          spec: [sentence, lang, wpm],
          make: (out) => speak(sentence, lang, wpm, out),
        });
      });
    }
    // The spec holds no pace, so changing the one for single words takes a bump of RECIPE or
    // `--force` to reach existing files.
    src.vocabulary.forEach((v, i) => {
      jobs.push({
        path: mediaPaths.word(a.id, lang, i),
        spec: [v.word, lang],
        make: (out) => speak(v.word, lang, speed(null), out),
      });
    });
  }
}
for (const author of content.authors.values()) {
  jobs.push({
    path: mediaPaths.author(author.key),
    spec: [author.colors, author.initials],
    make: (out) => authorPhoto(author.colors, author.initials, out),
  });
}

/**
 * Without a manifest no hash matches, so everything is made.
 */
const manifest: Record<string, string> = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
const next: Record<string, string> = {};
let made = 0;

async function runJob(job: Job): Promise<void> {
  const hash = createHash('sha1').update(RECIPE).update(JSON.stringify(job.spec)).digest('hex');
  // Noted before the check below, so that kept files also reach the new manifest and escape the
  // clean-up.
  next[job.path] = hash;
  const out = join(mediaDir, job.path);
  // A matching hash is not enough: a file deleted by hand is made again.
  if (!force && manifest[job.path] === hash && existsSync(out)) return;
  mkdirSync(dirname(out), { recursive: true });
  await job.make(out);
  made++;
}

/**
 * A copy, because the workers empty it while `jobs` is still counted in the summary.
 */
const queue = [...jobs];
// Eight workers draw from one queue. `shift` runs without a pause in between, so no job is taken
// twice. If one job fails, the script stops here, before the clean-up and with the old manifest
// still in place.
await Promise.all(
  Array.from({ length: 8 }, async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await runJob(job);
  }),
);

// Remove what the content no longer names.
function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
let removed = 0;
let bytes = 0;
for (const file of walk(mediaDir)) {
  // Manifest keys use forward slashes, so Windows separators are turned round before the lookup.
  const rel = relative(mediaDir, file).split('\\').join('/');
  // The manifest is not a job's output, and the test below would delete it.
  if (rel === 'manifest.json') continue;
  if (!(rel in next)) {
    rmSync(file);
    removed++;
  } else bytes += statSync(file).size;
}
/**
 * Workers finish in varying order; sorting by path keeps the manifest the same from run to run
 * when nothing changed.
 */
const sorted = Object.fromEntries(Object.entries(next).sort(([x], [y]) => (x < y ? -1 : 1)));
writeFileSync(manifestPath, `${JSON.stringify(sorted, null, 1)}\n`);
rmSync(work, { recursive: true, force: true });
console.log(
  `${jobs.length} media files: ${made} made, ${removed} removed, ${(bytes / 1024 / 1024).toFixed(2)} MB in all`,
);
