import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { GOOGLE_API_CONFIG } from '../../core/services/google-api-config';
import { HttpRequestService, getHeader } from '../../core/services/http-request.service';
import { logger } from '../../core/services/logger';
import { SessionQuery } from '../../core/state/session.query';
import { FileDatabaseService } from '../file-database.service';
import { BACKUP_EXTENSION, BACKUP_FOLDER, BACKUP_MIME_TYPE, DataBackup } from './data-backup.model';

const LOG = '[GoogleDriveService]';
export const GOOGLE_SIGN_IN_REQUIRED_URL = '/auth/sign-in?requireGoogle=true';
const LIST_FIELDS = 'files(id, name, modifiedTime, mimeType, size, createdTime, description, starred, trashed)';

/** No Google sign-in with an access token: nothing was sent. */
export class GoogleSignInRequiredError extends Error {
  constructor() {
    super('A Google sign-in is required to use Google Drive backups.');
    this.name = 'GoogleSignInRequiredError';
  }
}

/** Drive refused or failed a request; `status` is the answer's status when there was one. */
export class GoogleDriveError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GoogleDriveError';
  }
}

const ACCESS_DENIED = 'Access to Google Drive was denied.';

/** A file's id in a path segment of its own. */
function fileSegment(id: string): string {
  if (!id) throw new GoogleDriveError('No Drive file id given.');
  return encodeURIComponent(id);
}

/**
 * Client of the Google Drive REST API v3 for the application-data folder: list, create by
 * resumable upload, delete, download. The token goes only into the Authorization header.
 */
@Injectable({ providedIn: 'root' })
export class GoogleDriveService {
  private readonly http = inject(HttpRequestService);
  private readonly sessionQuery = inject(SessionQuery);
  private readonly router = inject(Router);
  private readonly config = inject(GOOGLE_API_CONFIG);
  private readonly fileDatabase = inject(FileDatabaseService);

  /** The session's access token when it holds a Google sign-in; otherwise to the sign-in page, and a rejection. */
  validateGoogleToken(): string {
    const session = this.sessionQuery.getValue();
    const token = session?.accessGoogleToken;
    if (!token || session.loginProvider !== 'google') {
      logger.warn(`${LOG} no Google sign-in with Drive access`);
      this.redirectToGoogleLogin();
      throw new GoogleSignInRequiredError();
    }
    return token;
  }

  redirectToGoogleLogin(): void {
    void this.router.navigateByUrl(GOOGLE_SIGN_IN_REQUIRED_URL).catch((error) => logger.error(`${LOG} navigation to the sign-in page failed`, error));
  }

  /** The backups of the folder; absent when the answer holds no file list. */
  async getFileList(): Promise<DataBackup[] | undefined> {
    try {
      const headers = this.authorization(this.validateGoogleToken());
      const response = await this.http.get<{ files?: unknown }>({
        url: `${this.config.apiUrl}drive/v3/files`,
        params: { alt: 'json', spaces: BACKUP_FOLDER, fields: LIST_FIELDS },
        headers,
      });
      if (response.status !== 200) {
        logger.warn(`${LOG} listing answered with status ${response.status}`);
        this.redirectToGoogleLogin();
        throw new GoogleDriveError(ACCESS_DENIED, response.status);
      }
      const files = (response.data as { files?: unknown } | null)?.files;
      logger.info(`${LOG} listing answered`, { status: response.status, files: Array.isArray(files) ? files.length : null });
      return Array.isArray(files) ? (files.filter((f) => f && typeof f === 'object' && typeof f.id === 'string') as DataBackup[]) : undefined;
    } catch (error) {
      logger.error(`${LOG} listing failed`, error);
      throw error;
    }
  }

  /**
   * Uploads a file of the database folder (by default the database file itself) as `baseName` + ".db"
   * and answers the new file's id. Rejects unless Drive answered the session with an address and
   * the upload with a stored file.
   */
  async createFile(baseName: string, file?: { directory?: string; path: string; size: number }): Promise<string> {
    try {
      this.validateGoogleToken();
      const size = file?.size ?? (await this.fileDatabase.getDatabaseFileSize());
      const sessionUrl = await this.getUploadPresignedUrl(baseName, BACKUP_EXTENSION, BACKUP_MIME_TYPE, size);
      return await this.uploadPresignedFile(sessionUrl, baseName, BACKUP_EXTENSION, file?.directory, file?.path);
    } catch (error) {
      logger.error(`${LOG} creating the file failed`, error);
      throw error;
    }
  }

  /** Starts a resumable upload and answers the session address from "Location". */
  async getUploadPresignedUrl(baseName: string, extension = BACKUP_EXTENSION, contentType = BACKUP_MIME_TYPE, size?: number): Promise<string> {
    const token = this.validateGoogleToken();
    const length = size ?? (await this.fileDatabase.getDatabaseFileSize());
    const response = await this.http.post({
      url: `${this.config.apiUrl}upload/drive/v3/files`,
      params: { uploadType: 'resumable' },
      headers: {
        ...this.authorization(token),
        'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': contentType,
        'X-Upload-Content-Length': String(length),
      },
      data: { name: `${baseName}.${extension}`, mimeType: contentType, parents: [BACKUP_FOLDER] },
    });
    const location = getHeader(response.headers, 'Location');
    logger.info(`${LOG} upload session answered`, { status: response.status, location: !!location });
    if (response.status !== 200) {
      logger.warn(`${LOG} upload session answered with status ${response.status}`);
      this.redirectToGoogleLogin();
      throw new GoogleDriveError(ACCESS_DENIED, response.status);
    }
    if (!location) throw new GoogleDriveError('Google Drive gave no upload address.', response.status);
    return location;
  }

  /** Sends the file's bytes to the session address; answers the id of the file Drive stored. */
  async uploadPresignedFile(
    sessionUrl: string,
    baseName: string,
    extension = BACKUP_EXTENSION,
    directory = this.fileDatabase.getStorageDbDirectory(),
    path = this.fileDatabase.getStorageDbFilePath(),
  ): Promise<string> {
    const token = this.validateGoogleToken();
    const result = await this.http.uploadNativeFile({
      url: sessionUrl,
      fileDirectory: directory,
      filePath: path,
      method: 'put',
      headers: { ...this.authorization(token), 'Content-Type': BACKUP_MIME_TYPE },
    });
    const code = String(result.responseCode);
    logger.info(`${LOG} upload of ${baseName}.${extension} answered`, { status: code });
    if (code !== '200' && code !== '201') {
      logger.warn(`${LOG} upload answered with status ${code}`);
      this.redirectToGoogleLogin();
      throw new GoogleDriveError('Google Drive did not store the backup.', result.responseCode);
    }
    let id: unknown;
    try {
      id = result.response ? (JSON.parse(result.response) as { id?: unknown })?.id : undefined;
    } catch {
      id = undefined;
    }
    if (typeof id !== 'string' || !id) throw new GoogleDriveError('Google Drive did not name the stored backup.', result.responseCode);
    return id;
  }

  async deleteFile(id: string): Promise<void> {
    let redirected = false;
    try {
      const token = this.validateGoogleToken();
      const response = await this.http.delete({ url: `${this.config.apiUrl}drive/v3/files/${fileSegment(id)}`, headers: this.authorization(token) });
      if (response.status !== 204) {
        logger.warn(`${LOG} delete answered with status ${response.status}`);
        this.redirectToGoogleLogin();
        redirected = true;
        throw new GoogleDriveError(ACCESS_DENIED, response.status);
      }
      logger.info(`${LOG} delete answered`, { status: response.status });
    } catch (error) {
      logger.error(`${LOG} delete failed`, error);
      if (error instanceof GoogleSignInRequiredError) throw error;
      if (!redirected) this.redirectToGoogleLogin();
      throw new GoogleDriveError('Deleting the file failed. Please verify the Google Drive connection.', (error as GoogleDriveError).status, { cause: error });
    }
  }

  /** Receives the file's content into a file of the database folder; only a 200 answer counts. */
  async downloadFile(id: string, directory: string, path: string): Promise<void> {
    try {
      const token = this.validateGoogleToken();
      const result = await this.http.downloadNativeFile({
        url: `${this.config.apiUrl}drive/v3/files/${fileSegment(id)}`,
        params: { alt: 'media' },
        directory,
        path,
        headers: this.authorization(token),
      });
      logger.info(`${LOG} download answered`, { status: result['status'], size: result['size'] });
      if (result['status'] !== undefined && result['status'] !== 200) {
        throw new GoogleDriveError(`Download answered with status ${String(result['status'])}`, Number(result['status']));
      }
    } catch (error) {
      logger.error(`${LOG} download failed`, error);
      if (error instanceof GoogleSignInRequiredError) throw error;
      this.redirectToGoogleLogin();
      throw new GoogleDriveError('Downloading the file failed. Please verify the Google Drive connection.', (error as GoogleDriveError).status, { cause: error });
    }
  }

  private authorization(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }
}
