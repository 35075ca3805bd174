import { BaseService } from './base.service';
import { LoggerService } from './logger.service';

class SimulatorService extends BaseService {
  static readonly serviceName = 'SimulatorService';
  constructor() {
    super('Simulator');
  }
}

const LINE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z \[(\w+)\] %c\[Tolvane::(\w+)\]%c - (.*)$/s;

describe('BaseService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('tags lines with the class name, not the short name', () => {
    const service = new SimulatorService();
    service.info('Scanning');
    const [line, style, reset] = log.mock.calls[0] as string[];
    expect(LINE.exec(line)?.slice(1)).toEqual(['INFO', 'SimulatorService', 'Scanning']);
    expect([style, reset]).toEqual(['color: #0000cc;font-weight:bold;', '']);
  });

  it.each([
    ['log', 'INFO', 'log'],
    ['info', 'INFO', 'log'],
    ['warn', 'WARN', 'log'],
    ['debug', 'DEBUG', 'log'],
    ['error', 'ERROR', 'error'],
  ] as const)('%s writes level %s to console.%s', (method, level, stream) => {
    new SimulatorService()[method]('m', 'a', 'b');
    const calls = (stream === 'log' ? log : error).mock.calls;
    expect(LINE.exec(calls[0][0] as string)?.[1]).toBe(level);
    expect(calls[0].slice(1)).toEqual(['a', 'b']);
  });

  it('writes a message that is not a text in its text form', () => {
    new SimulatorService().error(new Error('disk full'));
    expect(error.mock.calls[0][0]).toContain('disk full');
    new SimulatorService().log(42);
    expect(log.mock.calls[0][0]).toMatch(/ - 42$/);
  });

  it.each([
    ['two lines and a trailing line feed', 'Pellox active\r\nListening\n', ['Pellox active', 'Listening']],
    ['only line feeds', '\n\n\n', []],
    ['a piece of blanks', '   \n', ['']],
  ])('pelloxLog with %s', (_name, message, pieces) => {
    new SimulatorService().pelloxLog(message);
    const lines = log.mock.calls.map((c: unknown[]) => c[0] as string);
    expect(lines).toHaveLength(pieces.length);
    lines.forEach((line: string, i: number) => {
      expect(line).toMatch(/^\S+ \[INFO\] %c\[Pellox\]%c -/);
      expect(line.endsWith(pieces[i] === '' ? '%c -' : ` - ${pieces[i]}`)).toBe(true);
    });
    if (pieces.length) expect(log.mock.calls[0].slice(1)).toEqual(['color: #A833FF;font-weight:bold;', '']);
  });
});

describe('LoggerService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs under the name the page sets', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const logger = new LoggerService();
    logger.log('a');
    logger.setName('CartComponent');
    logger.info('b');
    expect(log.mock.calls.map((c) => LINE.exec(c[0] as string)?.[2])).toEqual(['Logger', 'CartComponent']);
    expect(log.mock.calls[0].slice(1)).toEqual(['color: #cc0000;font-weight:bold;', '']);
  });
});
