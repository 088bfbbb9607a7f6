// firebase.json allows each page's first-frame <style> by its hash, which only a full export
// gives. Here the frames render in seconds: a page whose styles changed since the hashes were
// made fails, naming the command that makes them again.
import { drawnFrame, styleElementText } from '../../../scripts/lib/first_frame_html';
import {
  firebaseStyleSrc,
  readFirstFrameRecord,
  recordedSheets,
  sheetDigest,
  staleHashProblems,
  writeFirstFrameRecord,
} from '../../../scripts/lib/first_frame_record';
import { renderFirstFramesHere } from '../../../test/support/first_frames';
import { pathOfPage } from '../../navigation/page_addresses';
import { sectionKinds, sectionsOf } from '../../catalogue/sections';

// update:style-hashes runs this file to write the record first.
const recording = process.env.PELMORA_RECORD_FIRST_FRAMES === '1';

const frames = renderFirstFramesHere();
const digests = Object.fromEntries(
  // The fonts' declaration is an inline <style> of its own, allowed by its hash too.
  frames.map((frame) => [
    frame.address,
    sheetDigest(styleElementText(drawnFrame(frame).sheet) + frame.fonts),
  ]),
);

test('every page is drawn: the home screen and each section of the catalogue', () => {
  const sections = sectionKinds.flatMap((kind) =>
    sectionsOf(kind).map((section) => pathOfPage(kind, section.type)),
  );
  expect(frames.map((frame) => frame.address)).toEqual(['/', ...sections]);
  for (const frame of frames) expect(frame.css).toContain('stylesheet-group');
});

test("firebase.json's style hashes were made from the first frames as they render now", () => {
  if (recording) {
    writeFirstFrameRecord({ styleSrc: firebaseStyleSrc(), sheets: recordedSheets(digests) });
  }
  const problems = staleHashProblems(readFirstFrameRecord(), digests, firebaseStyleSrc());
  if (problems.length > 0) throw new Error(problems.join('; '));
});
