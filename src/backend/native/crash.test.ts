import { parseStack } from './crash';

describe('stack frames for the crash reporter', () => {
  it.each([
    [
      '    at loadProfile (https://localhost/assets/index.js:12:34)',
      { functionName: 'loadProfile', fileName: 'https://localhost/assets/index.js', lineNumber: 12 },
    ],
    [
      '    at https://localhost/assets/index.js:7:1',
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/index.js', lineNumber: 7 },
    ],
    [
      'render@https://localhost/assets/app.js:99:5',
      { functionName: 'render', fileName: 'https://localhost/assets/app.js', lineNumber: 99 },
    ],
  ])('%s', (line, frame) => {
    expect(parseStack(`Error: boom\n${line}`)).toEqual([frame]);
  });

  it('skips lines that are not frames and answers nothing without a stack', () => {
    expect(parseStack('TypeError: x is undefined\n    at <something odd>')).toEqual([]);
    expect(parseStack(undefined)).toEqual([]);
  });
});
