// The history's "Statement": the member picks a period, the app reads the
// history page by page until the period is covered (with a progress bar and
// a cancel), then makes a PDF and a CSV of the period's transactions, which
// the member shares or saves as a receipt is. A page that fails says so and
// can be tried again: the reading goes on from that page.

import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  type ButtonProps,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { errorDisplay, failureText } from '@/systems/config/helper/failure';
import { fillIn } from '@/systems/config/languages/fill_in';
import { useLanguage } from '@/systems/config/languages/language_logic';
import {
  PanelBody,
  PanelCloseButton,
  showBottomPanel,
} from '@/systems/config/widgets/bottom_panel';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import { showAlertDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { shareOrDownload } from '@/systems/device/share_file';
import { getTransactionList } from '../services';
import { makeStatement, type StatementFiles } from '../services/statement';
import {
  PageReadFailure,
  START,
  coverage,
  periodOf,
  readPeriod,
  type Period,
  type PeriodChoice,
  type Reading,
} from '../services/statement_reading';

/**
 * What the panel shows at the moment, each kind carrying just the data its view needs. A failed
 * page keeps its `PageReadFailure`, whose `reading` is where a retry goes on; a failed drawing
 * keeps the finished `Reading`, so its retry asks for no page again. `refused` turns true when the
 * chosen dates gave no period.
 */
type Stage =
  | { kind: 'choose'; refused: boolean }
  | { kind: 'reading'; page: number; fraction: number }
  | { kind: 'failed'; failure: PageReadFailure }
  | { kind: 'drawing' }
  | { kind: 'drawingFailed'; reading: Reading }
  | { kind: 'ready'; files: StatementFiles };

type ChoiceKind = PeriodChoice['kind'];

/**
 * Catches its own failure, so the buttons can drop the promise with `void`. The stage is not
 * touched: after a failed share the files are still there and the same button can be pressed
 * again.
 */
async function share(file: File, title: string): Promise<void> {
  try {
    await shareOrDownload(file, title);
  } catch (error) {
    log(`Could not share the statement: ${failureText(error)}`);
    await showAlertDialog({ title, content: 'The file could not be shared. Please try again.' });
  }
}

/** The panel's filled button: the step it offers next. */
function MainButton(props: Omit<ButtonProps, 'variant' | 'sx'>) {
  // The spread comes last and would win over the props before it, so the type leaves out `variant`
  // and `sx`. A caller that needs spacing passes `style` instead, as the button in the first view
  // does.
  return <Button variant="contained" disableElevation sx={{ bgcolor: MAIN_BLUE }} {...props} />;
}

/** Under a failure: give up, or try the failed step again. */
function CancelOrRetry({ onCancel, onRetry }: { onCancel: () => void; onRetry: () => void }) {
  const language = useLanguage();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
      <Button onClick={onCancel}>{language.cancel}</Button>
      <MainButton onClick={onRetry}>{language.tryAgain}</MainButton>
    </Box>
  );
}

/**
 * Moves through the stages choose, reading, drawing and ready, with a failed stage beside each of
 * the two working ones. `make` starts `read`, which hands its result to `draw` under the same
 * abort signal, so one cancel covers both. After an await, the signal decides whether the outcome
 * may still change the stage.
 */
function StatementPanel({ onClose }: { onClose: () => void }) {
  const language = useLanguage();
  const [kind, setKind] = useState<ChoiceKind>('thisMonth');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [stage, setStage] = useState<Stage>({ kind: 'choose', refused: false });
  // The period the current run was started with. Retries use it instead of calling `periodOf`
  // again, so "this month" cannot become another month when midnight passes between a failure and
  // its retry.
  const [period, setPeriod] = useState<Period | null>(null);
  /** The run under way; a cancel, a new run or closing the panel stops it. */
  const run = useRef<AbortController | null>(null);
  // The cleanup looks up `run.current` when the panel goes, not when it opens, so it stops the
  // latest run rather than the null that was there at first.
  useEffect(() => () => run.current?.abort(), []);

  // Stops the run before it and returns the new run's own signal. Each run holds on to that signal
  // instead of reading `run.current`, so a replaced run still sees itself as aborted.
  const begin = () => {
    run.current?.abort();
    const mine = new AbortController();
    run.current = mine;
    return mine.signal;
  };

  // Takes the signal from its caller instead of calling `begin`: following a read it must stay
  // part of that run, while a retry passes a new one.
  const draw = async (chosen: Period, reading: Reading, signal: AbortSignal) => {
    setStage({ kind: 'drawing' });
    try {
      const files = await makeStatement(chosen, reading, language);
      // `makeStatement` is not given the signal, so it works on after a cancel. Without this check
      // its late files would push the member from the choice back to a ready statement.
      if (!signal.aborted) setStage({ kind: 'ready', files });
    } catch (error) {
      log(`The statement could not be made: ${failureText(error)}`);
      if (!signal.aborted) setStage({ kind: 'drawingFailed', reading });
    }
  };

  const read = async (chosen: Period, start: Reading) => {
    const signal = begin();
    // The reading counts pages from zero and the text from one: a reading with `page` 2 shows as
    // page 3. On a retry the bar starts at what `start` already covers, not at nothing.
    setStage({ kind: 'reading', page: start.page + 1, fraction: coverage(start, chosen) });
    let reading: Reading | null;
    try {
      reading = await readPeriod(chosen, getTransactionList, {
        from: start,
        signal,
        onProgress: (sofar, fraction) =>
          setStage({ kind: 'reading', page: sofar.page + 1, fraction }),
      });
    } catch (error) {
      // The failed stage needs a reading to resume from. An error that brings none is paired with
      // `start`, so its retry repeats this run from where it began.
      const failure = error instanceof PageReadFailure ? error : new PageReadFailure(start, error);
      log(`${failure.message}: ${failureText(failure.failure)}`);
      if (!signal.aborted) setStage({ kind: 'failed', failure });
      return;
    }
    // A null reading leads to no drawing and leaves the stage as it is.
    if (reading !== null) await draw(chosen, reading, signal);
  };

  const make = () => {
    // Dates typed earlier stay in state when a month is picked afterwards; they are passed on for
    // "between" alone.
    const choice: PeriodChoice = kind === 'between' ? { kind, from, to } : { kind };
    const chosen = periodOf(choice, new Date());
    if (chosen === null) {
      setStage({ kind: 'choose', refused: true });
      return;
    }
    // The new state is visible from the next render on, so `read` gets `chosen` as an argument
    // instead of taking `period` from this closure.
    setPeriod(chosen);
    void read(chosen, START);
  };

  // Serves as cancel, as giving up after a failure and as "another statement". The radio choice
  // and the dates are kept, so the member returns to the form as it was filled in. Aborting a run
  // that has already ended changes nothing.
  const cancel = () => {
    run.current?.abort();
    run.current = null;
    setStage({ kind: 'choose', refused: false });
  };

  const cancelButton = (
    <Button onClick={cancel} sx={{ alignSelf: 'flex-end' }}>
      {language.cancel}
    </Button>
  );

  // `stage` is a const, so what each case knows about its kind also holds inside the click
  // handlers created there.
  const body = () => {
    switch (stage.kind) {
      case 'choose':
        return (
          <>
            <RadioGroup
              aria-label={language.statementPeriod}
              value={kind}
              onChange={(event) => setKind(event.target.value as ChoiceKind)}
            >
              <FormControlLabel
                value="thisMonth"
                control={<Radio />}
                label={language.statementThisMonth}
              />
              <FormControlLabel
                value="lastMonth"
                control={<Radio />}
                label={language.statementLastMonth}
              />
              <FormControlLabel
                value="between"
                control={<Radio />}
                label={language.statementBetween}
              />
            </RadioGroup>
            {kind === 'between' && (
              <Box sx={{ display: 'flex', gap: 2 }}>
                <TextField
                  type="date"
                  label={language.statementFrom}
                  value={from}
                  onChange={(event) => setFrom(event.target.value)}
                  slotProps={{ inputLabel: { shrink: true } }}
                  fullWidth
                />
                <TextField
                  type="date"
                  label={language.statementTo}
                  value={to}
                  onChange={(event) => setTo(event.target.value)}
                  slotProps={{ inputLabel: { shrink: true } }}
                  fullWidth
                />
              </Box>
            )}
            {stage.refused && (
              <Typography role="alert" sx={{ color: '#B3261E' }}>
                {language.statementDatesNeeded}
              </Typography>
            )}
            <MainButton onClick={make} style={{ marginTop: 8 }}>
              {language.statementMake}
            </MainButton>
          </>
        );
      // The bar takes whole percents: a fraction of 0.456 becomes 46.
      case 'reading':
        return (
          <>
            <Typography>{fillIn(language.statementReading, { page: stage.page })}</Typography>
            <LinearProgress
              variant="determinate"
              value={Math.round(stage.fraction * 100)}
              aria-label="Statement progress"
            />
            {cancelButton}
          </>
        );
      // The retry starts from the reading inside the failure, so pages read before it are not
      // asked for again. The null check satisfies the type: `make` sets the period before any read
      // begins.
      case 'failed':
        return (
          <>
            <Box role="alert">
              <Typography sx={{ fontWeight: 700 }}>
                {fillIn(language.statementPageFailed, { page: stage.failure.reading.page + 1 })}
              </Typography>
              <Typography sx={{ fontSize: 14, color: 'grey.700' }}>
                {errorDisplay(stage.failure.failure)}
              </Typography>
            </Box>
            <CancelOrRetry
              onCancel={cancel}
              onRetry={() => period !== null && void read(period, stage.failure.reading)}
            />
          </>
        );
      // Making the files reports no progress, so this bar has no value and just moves.
      case 'drawing':
        return (
          <>
            <Typography>{language.statementDrawing}</Typography>
            <LinearProgress aria-label="Statement progress" />
            {cancelButton}
          </>
        );
      // Each retry calls `begin` for a signal of its own, which keeps Cancel working while the
      // files are made again.
      case 'drawingFailed':
        return (
          <>
            <Typography role="alert">{language.statementFailed}</Typography>
            <CancelOrRetry
              onCancel={cancel}
              onRetry={() => period !== null && void draw(period, stage.reading, begin())}
            />
          </>
        );
      // Both files exist by now, so a press shares at once. A note's text is also its key, so two
      // equal notes would clash.
      case 'ready':
        return (
          <>
            {period !== null && (
              <Typography sx={{ fontWeight: 700 }}>
                {`${language.statementPeriod}: ${period.from} – ${period.to}`}
              </Typography>
            )}
            <Typography>{fillIn(language.statementCount, { count: stage.files.count })}</Typography>
            {stage.files.notes.map((note) => (
              <Typography key={note} sx={{ fontSize: 14, color: 'grey.700' }}>
                {note}
              </Typography>
            ))}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <MainButton onClick={() => void share(stage.files.pdf, language.statement)}>
                {language.sharePdf}
              </MainButton>
              <MainButton onClick={() => void share(stage.files.csv, language.statement)}>
                {language.shareCsv}
              </MainButton>
            </Box>
            <Button onClick={cancel} sx={{ alignSelf: 'flex-start' }}>
              {language.statementAnother}
            </Button>
          </>
        );
    }
  };

  return (
    <>
      <PanelCloseButton onClose={onClose} />
      <PanelBody gap={1.5}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {language.statement}
        </Typography>
        {body()}
      </PanelBody>
    </>
  );
}

/** Opens the statement panel over the history. */
export function showStatementPanel(title: string): Promise<void> {
  return showBottomPanel(title, (close) => <StatementPanel onClose={close} />);
}
