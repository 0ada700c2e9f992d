import { base64Payload, getFileNameFromUrl, numberedPath, toPlainFileName } from './fileNames';

describe('getFileNameFromUrl', () => {
  it.each([
    ['https://portal.test/files/report.pdf?v=2', 'report.pdf?v=2'],
    ['https://portal.test/files/scan.png', 'scan.png'],
    ['https://portal.test/files/', ''],
  ])('%p -> %p', (address, expected) => {
    expect(getFileNameFromUrl(address)).toBe(expected);
  });
});

describe('toPlainFileName', () => {
  it.each([
    ['report.pdf?v=2', 'report.pdf?v=2'],
    ['Report.pdf.pdf', 'Report.pdf.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['..\\..\\system\\x.pdf', 'x.pdf'],
    ['/etc/passwd', 'passwd'],
    ['dir/..', 'dir'],
    ['bad\u0000na\nme.pdf', 'badname.pdf'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['../', 'download'],
  ])('%p -> %p', (name, expected) => {
    expect(toPlainFileName(name)).toBe(expected);
  });
});

describe('base64Payload', () => {
  it.each([
    ['data:application/pdf;base64,JVBERi0=', 'JVBERi0='],
    ['data:application/pdf;base64,JVBE,rest', 'JVBE'],
    ['data:application/pdf;base64,', ''],
    ['JVBERi0=', null],
  ])('%p -> %p', (dataUrl, expected) => {
    expect(base64Payload(dataUrl)).toBe(expected);
  });
});

describe('numberedPath', () => {
  it.each([
    ['/Download/Report.pdf', 2, '/Download/Report(2).pdf'],
    ['/Download/Report.pdf.pdf', 1, '/Download/Report.pdf(1).pdf'],
    ['/Down.load/Report', 1, '/Down.load/Report(1)'],
  ])('%p #%p -> %p', (path, n, expected) => {
    expect(numberedPath(path, n)).toBe(expected);
  });
});
