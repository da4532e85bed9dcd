// What the local service tells the console at start: why it could not start (what is wrong, where,
// what to do: a broken or empty database, a data folder it may not write, a full disk, a taken
// port), and the warning about a well-known password on a service the network can reach.

import { networkInterfaces } from 'node:os';
import { passwordMatchesSync } from '../auth/sessions';
import { DEFAULT_SETTINGS, type Settings } from './settings';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** This machine's IPv4 addresses on its networks, where phones on the same network reach it. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
  }
  return found;
}

/** host:port/name of a postgres:// address, never its user or password. */
export function databasePlace(url: string): string | undefined {
  if (!url) return undefined;
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`;
}

/** Lines for the console when phones on the network can reach an account whose password everyone knows. */
export function demoPasswordWarning(settings: Settings, storedHash: string | undefined): string[] {
  if (LOOPBACK.has(settings.host) || storedHash === undefined) return [];
  if (!passwordMatchesSync(DEFAULT_SETTINGS.demoPassword, storedHash)) return [];
  return [
    `  警告：服务在网络上可以访问（HOST=${settings.host}），而演示账号 ${settings.demoUsername} 仍使用公开的默认密码 ${DEFAULT_SETTINGS.demoPassword}。`,
    '        同一网络上的任何人都能登录。请在 App 的 我的 → 设置 → 修改登陆密码 中修改（验证码显示在本控制台），',
    '        或只在本机使用：HOST=127.0.0.1 npm start。',
  ];
}

/** A start-up refusal that already says what to do; main.ts prints it as it is. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export interface StartupPlaces {
  dataDir: string;
  dbFile: string;
  port?: number;
  host?: string;
  /** host:port/name of the PostgreSQL database, when DATABASE_URL names one. */
  database?: string;
}

export function emptyDatabaseError(dbFile: string): StartupError {
  return new StartupError(
    `数据库文件是空的（0 字节）：${dbFile}\n` +
      '  这通常意味着数据丢失（磁盘写满、复制中断或被覆盖），本服务不会在它上面重新创建演示数据。\n' +
      '  请从备份恢复该文件；确认不需要其中的数据时，删除它后重新启动，将创建新的演示数据。',
  );
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The console text for a failed start. */
export function describeStartupFailure(error: unknown, places: StartupPlaces): string {
  if (error instanceof StartupError) return error.message;
  const code = codeOf(error);
  const detail = error instanceof Error ? error.message : String(error);
  const { dataDir, dbFile } = places;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `数据库文件已损坏或不是本服务的数据库：${dbFile}\n  请从备份恢复该文件；确认不需要其中的数据时，把它移走后重新启动，将创建新的演示数据。`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return `磁盘空间已满，无法写入数据目录：${dataDir}\n  请清理磁盘空间，或用 DATA_DIR 把数据目录指到有空间的磁盘，然后重新启动。`;
  }
  if (code === 'EROFS' || code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY')) {
    return `数据目录是只读的，无法写入：${dataDir}\n  请把 DATA_DIR 指到可写的目录，或给运行本服务的用户写权限，然后重新启动。`;
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_CANTOPEN')) {
    return `没有权限读写数据目录或数据库：${dataDir}\n  请让运行本服务的用户拥有该目录（例如 chown），或用 DATA_DIR 换一个目录，然后重新启动。`;
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return `数据目录的路径被一个文件占用：${dataDir}\n  请把 DATA_DIR 指到一个目录，或移走该文件，然后重新启动。`;
  }
  if (places.database) {
    // The database server's address without its user and password.
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT' || code === 'EHOSTUNREACH') {
      return `无法连接数据库服务器：${places.database}\n  请确认 PostgreSQL 正在运行、DATABASE_URL 的主机和端口正确，然后重新启动。`;
    }
    if (code === '28P01' || code === '28000') return `数据库拒绝了登录：${places.database}\n  请检查 DATABASE_URL 中的用户名和密码，然后重新启动。`;
    if (code === '3D000') return `数据库不存在：${places.database}\n  请先创建它（例如 createdb），然后重新启动。`;
  }
  if (code === 'EADDRINUSE') {
    return `端口 ${places.port ?? ''} 已被占用。\n  请关闭占用它的程序，或用 PORT 换一个端口，然后重新启动。`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `本机没有地址 ${places.host ?? ''}，无法在其上监听。\n  请把 HOST 设为本机的地址（或 0.0.0.0），然后重新启动。`;
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return `读写数据库时出错：${dbFile}\n  请检查磁盘是否完好、空间是否足够，然后重新启动。（${detail}）`;
  }
  return `本地服务启动失败：${detail}`;
}
