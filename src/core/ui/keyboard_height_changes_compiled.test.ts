import { transformFileSync } from '@babel/core';
import path from 'node:path';

// The hook as the phone build compiles it (jest applies the React Compiler to our code as
// Metro does for Android). A memoised hook would read the keyboard's shared values while
// rendering, to compare them with the last render's.
describe('useKeyboardHeightChanges on Android', () => {
  const file = path.join(__dirname, 'keyboard_height_changes.android.ts');
  const compiled = () => transformFileSync(file, { filename: file })?.code ?? '';

  it('is left alone by the React Compiler', () => {
    expect(compiled()).toContain('startMapper');
    expect(compiled()).not.toMatch(/compiler-runtime/);
  });

  // The mapper runs on the UI thread: without the worklets plugin's code for it (its closure
  // and hash), Reanimated cannot move it there and the app stops on the first keyboard.
  it('hands Reanimated a worklet as the mapper', () => {
    expect(compiled()).toMatch(/\.__workletHash=\d+/);
    expect(compiled()).toMatch(/\.__closure=\{[^}]*keyboard[^}]*onHeight[^}]*\}/);
  });
});
