import { transformFileSync } from '@babel/core';
import path from 'node:path';

// The hook as the phone build compiles it (jest applies the React Compiler to our code as
// Metro does for Android). A memoised hook would read the keyboard's shared values while
// rendering, to compare them with the last render's.
describe('useKeyboardHeightChanges on Android', () => {
  it('is left alone by the React Compiler', () => {
    const file = path.join(__dirname, 'keyboard_height_changes.android.ts');
    const compiled = transformFileSync(file, { filename: file })?.code ?? '';
    expect(compiled).toContain('useAnimatedReaction');
    expect(compiled).not.toMatch(/compiler-runtime/);
  });
});
