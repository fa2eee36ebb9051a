import { HttpError } from '../platform/http';
import { getText, isJsonObject, parseJson, ReplyFormatError } from '../utils/call_utils';
import { AdsConstant } from './ads_constant';
import { AdsData, applyFlags } from './ads_data';
import { readAdsResponse } from './ads_response';
import { AdsManage } from './full_ads_manage';

/** True when the value's text form has at most two characters: "", "1", [], {} and the like. */
function isShortTextForm(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= 2;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).length <= 2;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/** "Flags" counts only when its text form is longer than two characters; shorter counts as absent. */
function flagsOf(document: Record<string, unknown>): Record<string, unknown> | null {
  const flags = document.Flags;
  if (flags === undefined || flags === null || isShortTextForm(flags)) return null;
  if (!isJsonObject(flags)) throw new ReplyFormatError('"Flags" is not an object');
  return flags;
}

async function readAdsConfiguration(deviceId: string): Promise<boolean> {
  const reply = await getText(`${AdsConstant.adsBaseUrl}${AdsConstant.applicationId}&device_id=${deviceId}`);
  if (reply.status !== 200 || reply.text === '') return false;
  const document = parseJson(reply.text);
  if (document === null || document === '') return false;
  if (!isJsonObject(document)) throw new ReplyFormatError('the document is not an object');
  // Read whole into new records first: a document that fails part way changes nothing.
  const flags = flagsOf(document);
  const adsData = Object.assign(new AdsData(), AdsManage.adsData);
  if (flags) applyFlags(adsData, flags, AdsConstant);
  const response = readAdsResponse(document);
  AdsManage.adsData = adsData;
  AdsConstant.adsResponseList = [response];
  console.debug('=====> Response Done');
  return true;
}

/**
 * Downloads the ads configuration into `AdsManage.adsData` and `AdsConstant.adsResponseList`.
 * True only when the document was read and applied; every failure is logged and gives false.
 */
export async function getAdsData(deviceId: string): Promise<boolean> {
  try {
    return await readAdsConfiguration(deviceId);
  } catch (error) {
    if (error instanceof HttpError) {
      console.debug(error.kind === 'transport' ? 'No Internet connection' : "Couldn't find the post");
    } else if (error instanceof ReplyFormatError) {
      console.debug('Bad response format');
    } else {
      console.debug(`Bad response format (${String(error)})`);
    }
    return false;
  }
}
