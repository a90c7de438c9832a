// One run's figures: a recorded start, its trace and its screenshots read
// into the times and sizes the report prints.

import type { Browser } from 'playwright-core';
import type { Backend } from '../../harness.ts';
import { SourceMaps } from '../trace.ts';
import { describeWindow, readTrace, type Span, type WindowReport } from './read_trace.ts';
import { record, type FrameState } from './record.ts';
import type { ScreenshotReader } from './screenshots.ts';

export interface Font {
  file: string;
  bytes: number;
  /** When it had arrived, from the navigation. */
  at: number;
}

export interface Figures {
  scripts: number;
  scriptGzipBytes: number;
  fontsByInteractive: number;
  fontBytesByInteractive: number;
  firstPaint: number;
  firstContentfulPaint: number;
  firstDrawn: number;
  splashDrawn: number;
  splashEnds: number;
  signInAppears: number;
  longestTask: number;
  interactive: number;
  interactiveAfterSplash: number;
  blankGap: number;
}

export interface Run {
  figures: Figures;
  fonts: Font[];
  /** The page's state at the first animation frame after the first paint. */
  atFirstPaint: FrameState | undefined;
  spinnerFrames: number;
  splashWaits: number;
  /** Chrome's first contentful paint came after the splash's wait, or not at all: it missed the splash. */
  contentfulPaintMissedSplash: boolean;
  /** All that the first frame on the screen with anything drawn shows lies within the splash picture. */
  firstDrawnIsSplash: boolean;
  window: WindowReport;
}

/** One start recorded and read into its figures; `profile` adds the sampling profiler. */
export async function measure(
  browser: Browser,
  backend: Backend,
  analyzer: ScreenshotReader,
  profile: boolean,
): Promise<Run> {
  const { probe, paints, resources, scriptBytes, events } = await record(backend, browser, profile);
  if (probe.splashEndsAt === 0) throw new Error("The splash's wait was not seen to end");
  if (probe.splashBox === null || probe.buttonBox === null) {
    throw new Error('The splash picture or the Log In button was never laid out');
  }
  const traced = readTrace(events, probe.splashEndsAt);
  const screens = await analyzer.read(traced.screenshots, probe.splashBox, probe.buttonBox);
  const firstFrame = screens.find((s) => s.anything);
  const splashFrame = screens.find((s) => s.splash);
  const buttonFrame = screens.find((s) => s.at > probe.splashEndsAt && s.button);
  if (firstFrame === undefined || splashFrame === undefined) {
    throw new Error('No frame on the screen showed the splash');
  }
  if (buttonFrame === undefined) throw new Error('No frame on the screen showed the Log In button');
  // Frames are taken when the picture changes: the splash stays until a frame without it.
  const splashGone = screens.find((s) => s.at > probe.splashEndsAt && !s.splash) ?? buttonFrame;
  const interactive = probe.idleAt.find((at) => at >= buttonFrame.at);
  if (interactive === undefined) {
    throw new Error('No idle period followed the frame with the Log In button');
  }

  const scripts = resources.filter((r) => r.url.endsWith('.js') && r.end <= interactive);
  const sizes = scripts.map((r) => scriptBytes.get(r.url) ?? 0);
  const fonts = resources
    .filter((r) => /\.(woff2?|ttf|otf)$/.test(r.url))
    .map((r) => ({ file: r.url.slice(r.url.lastIndexOf('/') + 1), bytes: r.bytes, at: r.end }))
    .sort((a, b) => a.at - b.at);
  const fontsByThen = fonts.filter((f) => f.at <= interactive);
  const paintAt = (name: string) => paints.find((p) => p.name === name)?.at ?? NaN;
  const firstPaint = paintAt('first-paint');
  const firstContentfulPaint = paintAt('first-contentful-paint');
  const signInWindow: Span = { start: probe.splashEndsAt, end: buttonFrame.at };
  const report = describeWindow(
    traced,
    signInWindow,
    resources,
    new SourceMaps(backend.env.APP_DIST!),
  );
  return {
    figures: {
      scripts: scripts.length,
      scriptGzipBytes: sizes.reduce((sum, n) => sum + n, 0),
      fontsByInteractive: fontsByThen.length,
      fontBytesByInteractive: fontsByThen.reduce((sum, f) => sum + f.bytes, 0),
      firstPaint,
      firstContentfulPaint,
      firstDrawn: firstFrame.at,
      splashDrawn: splashFrame.at,
      splashEnds: probe.splashEndsAt,
      signInAppears: buttonFrame.at - probe.splashEndsAt,
      longestTask: report.longestTask,
      interactive,
      interactiveAfterSplash: interactive - probe.splashEndsAt,
      blankGap: buttonFrame.at - splashGone.at,
    },
    fonts,
    atFirstPaint: probe.frames.find((f) => f.at >= firstPaint),
    spinnerFrames: probe.frames.filter((f) => f.spinner && f.at < buttonFrame.at).length,
    splashWaits: probe.splashWaits,
    contentfulPaintMissedSplash: !(firstContentfulPaint < probe.splashEndsAt),
    firstDrawnIsSplash: firstFrame.withinSplash,
    window: report,
  };
}
