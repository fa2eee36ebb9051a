import type { MultipartPart } from '../platform/http';

export interface BackendReply {
  status: number;
  /** The reply decoded as text. */
  text: string;
}

export type QueryPairs = ReadonlyArray<readonly [string, string | undefined]>;

/** Backend constants, the backend address and the values of the current call. */
export class CallUtils {
  static readonly fullBaseURL = 'Services/ios_app_services.php';
  static readonly directCallURL = 'Services/app_services.php';
  static readonly uploadPhotoBaseURL = 'uploads.php';
  static readonly login = 'login';
  static readonly update = 'updateUser';
  static readonly checkUser = 'checkUser';
  static readonly getChannel = 'getChannel';
  static readonly leaveChannel = 'leave';
  static readonly reportChannel = 'report';

  static firebaseURL = '';
  static deviceId?: string;
  static appId?: string;
  static ID?: string;
  static channelName?: string;
  static isConnected?: string;
  static token?: string;
  static isSuccess?: string;
  static isTitle?: string;
  static isMessage?: string;
  static isBtnTitle?: string;
  static isBtnUrl?: string;

  /** A query GET on `firebaseURL` + path. */
  static async queryRequest(_path: string, _pairs: QueryPairs): Promise<BackendReply> {
    throw new Error('not built yet');
  }

  /** A multipart POST on `firebaseURL` + path, one part per field in order. */
  static async formRequest(_path: string, _parts: readonly MultipartPart[]): Promise<BackendReply> {
    throw new Error('not built yet');
  }
}
