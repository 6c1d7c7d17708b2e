/*
 * Checks what the recording tools answer when asked for a folder, and that the request reaches the
 * record file in each case. The real tools are a stub whose chooser gives a fixed path, so a
 * request passed on to them shows both in the answer and in the call count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingTools, type SystemTools } from './system-tools';

describe('the recording tools of the end-to-end tests', () => {
  let dir: string;
  let recordFile: string;
  let real: SystemTools;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-tools-'));
    recordFile = path.join(dir, 'opened.jsonl');
    real = { chooseFolder: vi.fn(async () => ['/vom/echten/Dialog']) } as unknown as SystemTools;
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const lines = () =>
    fs
      .readFileSync(recordFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));

  it.each([
    ['a folder', { VANTIRO_CHOSEN_FOLDER: '/home/ida/Ablage Büro' }, ['/home/ida/Ablage Büro'], 0],
    ['the empty text: a cancel', { VANTIRO_CHOSEN_FOLDER: '' }, [], 0],
    ['nothing: the real chooser', {}, ['/vom/echten/Dialog'], 1],
  ])('answers the folder chooser, the variable naming %s', async (_case, env, chosen, realCalls) => {
    const tools = recordingTools(recordFile, real, env);
    expect(await tools.chooseFolder()).toEqual(chosen);
    expect(real.chooseFolder).toHaveBeenCalledTimes(realCalls);
    // The chooser is recorded with an undefined `target`, and JSON.stringify leaves such a key
    // out, so the line holds `op` alone.
    expect(lines()).toEqual([{ op: 'chooseFolder' }]);
  });
});
