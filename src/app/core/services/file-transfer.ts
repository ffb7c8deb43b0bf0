import { InjectionToken } from '@angular/core';
import { getDesktopPlatform } from './desktop-platform';

export interface FileUploadRequest {
  url: string;
  /** Full path or URI of the file whose bytes are sent as the body. */
  path: string;
  headers: Record<string, string>;
  /** Extra form fields. */
  data?: Record<string, string>;
  method?: string;
  /** The body is the file as it is. */
  dataType: 'file';
}

export interface FileUploadResult {
  responseCode: number;
  /** The response body as text. */
  response: string;
  headers: Record<string, string>;
}

export interface FileDownloadRequest {
  url: string;
  /** Full path or URI the received body is written to. */
  path: string;
  headers: Record<string, string>;
  method?: string;
}

export type FileDownloadResult = Record<string, unknown>;

/** The file system's status record of one file. */
export interface FileStatus {
  /** size in bytes */
  size: number;
  /** last change, in milliseconds since 1970 */
  mtime: number;
  uri: string;
}

/** The platform's file system and file-transfer facility. */
export interface FileTransferAccess {
  /** The URI of `path` inside a named directory of the file system. */
  getUri(directory: string, path: string): Promise<string>;
  stat(directory: string, path: string): Promise<FileStatus>;
  upload(request: FileUploadRequest): Promise<FileUploadResult>;
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
}

export const FILE_TRANSFER_NOT_AVAILABLE = 'File transfer is not available on this platform';

/** The page alone cannot reach the file system. */
export class UnavailableFileTransferAccess implements FileTransferAccess {
  async getUri(): Promise<string> {
    throw new Error(FILE_TRANSFER_NOT_AVAILABLE);
  }

  async stat(): Promise<FileStatus> {
    throw new Error(FILE_TRANSFER_NOT_AVAILABLE);
  }

  async upload(): Promise<FileUploadResult> {
    throw new Error(FILE_TRANSFER_NOT_AVAILABLE);
  }

  async download(): Promise<FileDownloadResult> {
    throw new Error(FILE_TRANSFER_NOT_AVAILABLE);
  }
}

/** On the desktop the host reads and writes the files of the application-data folder. */
export class DesktopFileTransferAccess implements FileTransferAccess {
  constructor(private readonly plugin: Record<string, (options: unknown) => Promise<any>>) {}

  async getUri(directory: string, path: string): Promise<string> {
    return (await this.plugin['getUri']({ directory, path })).uri;
  }

  async stat(directory: string, path: string): Promise<FileStatus> {
    const { size, mtime, uri } = await this.plugin['stat']({ directory, path });
    return { size, mtime, uri };
  }

  upload(request: FileUploadRequest): Promise<FileUploadResult> {
    return this.plugin['upload']({ url: request.url, path: request.path, headers: request.headers, method: request.method });
  }

  download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    return this.plugin['download']({ url: request.url, path: request.path, headers: request.headers, method: request.method });
  }
}

export const FILE_TRANSFER_ACCESS = new InjectionToken<FileTransferAccess>('FILE_TRANSFER_ACCESS', {
  providedIn: 'root',
  factory: () => {
    const plugin = getDesktopPlatform()?.Plugins?.['FileTransfer'];
    return plugin ? new DesktopFileTransferAccess(plugin) : new UnavailableFileTransferAccess();
  },
});
