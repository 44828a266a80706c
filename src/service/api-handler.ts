import { knownFuel } from '../data/fuel-type';
import { isRecord, valueText } from '../data/outside-text';
import { allSavedDataObjKeys, globalSavedDataObj } from '../data/saved-inputs';
import { K, PREFIX_SEP } from '../data/store-keys';
import { baseURL, mortgageAPIKeyOverride } from '../shell/config';
import { getJSON } from './http';

/** A request parameter: name and value, sent in list order. */
export type Param = readonly [name: string, value: unknown];
export type SuccessHandler = (reply: unknown) => void;
export type FailureHandler = (error: string) => void;

/** The response envelope of the valuation service. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** Envelope codes compare by numeric value: 200 and "200" both mean success. */
export function isSuccess(reply: unknown): reply is Envelope {
  if (!isEnvelope(reply)) return false;
  const { code } = reply;
  return (
    (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 200
  );
}

export function isEnvelope(reply: unknown): reply is Envelope {
  return isRecord(reply) && 'code' in reply;
}

/**
 * The most monthly entries a valuation can hold: the service values an ownership of at most 100
 * years, months 0 to 1,200. A longer list is no valuation of ours and would only load the screen.
 */
export const MAX_VALUATION_ENTRIES = 1201;

/** Whether a successful valuation reply carries more monthly entries than any valuation can. */
function tooManyEntries(reply: unknown): boolean {
  if (!isSuccess(reply) || !isRecord(reply.data)) return false;
  const { result } = reply.data;
  return Array.isArray(result) && result.length > MAX_VALUATION_ENTRIES;
}

let lastStamp = 0;
/** A millisecond time stamp that never repeats within a run, even for two requests in one millisecond. */
function antiCacheStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

const logReply: SuccessHandler = (reply) => console.log(JSON.stringify(reply));
const logError: FailureHandler = (error) => console.log(error);

/** Builds the query from parameters in order, percent-encoded, with the anti-cache stamp last. */
export function buildQuery(params: readonly Param[]): string {
  return [...params, ['_', antiCacheStamp()] as const]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(valueText(value))}`)
    .join('&');
}

/** The app's one client of the valuation service. */
export const APIHandler = {
  baseURL,

  /** Sends one request; exactly one handler runs, later, once. */
  requestData(
    url: string,
    method: 'GET',
    params: readonly Param[],
    onSuccess: SuccessHandler,
    onFailure: FailureHandler,
  ): void {
    void method; // every request of the app is a GET
    const target = `${url}?${buildQuery(params)}`;
    getJSON(target).then((outcome) => {
      // A throwing handler must not turn a success into a failure, nor escape as an unhandled rejection.
      try {
        if (outcome.ok) onSuccess(outcome.json);
        else onFailure(outcome.error);
      } catch (e) {
        console.error(e);
      }
    });
  },

  /** Returns the parameters to be sent: the same ones, in the same order. */
  reformatForAPI(params: readonly Param[]): Param[] {
    return params.map(([n, v]) => [n, v] as const);
  },

  /** Appends the saved inputs of a page group to the parameters and sends them. */
  doACalc(
    endpoint: string,
    method: 'GET',
    params: readonly Param[],
    pageGroup: string,
    onSuccess: SuccessHandler,
    onFailure: FailureHandler,
  ): void {
    const all: Param[] = [...params];
    for (const [key] of allSavedDataObjKeys.get(pageGroup) ?? []) {
      const name = key.split(PREFIX_SEP)[1] ?? key;
      if (key !== K.fuel) all.push([name, globalSavedDataObj[key]]);
      else {
        // Optional: sent only when it names a fuel; "Not sure" leaves the service its blend.
        const fuel = knownFuel(globalSavedDataObj[key]);
        if (fuel) all.push([name, fuel]);
      }
    }
    APIHandler.requestData(endpoint, method, APIHandler.reformatForAPI(all), onSuccess, onFailure);
  },

  /** The make list. */
  getSettings(onSuccess: SuccessHandler = logReply, onFailure: FailureHandler = logError): void {
    APIHandler.requestData(
      APIHandler.baseURL,
      'GET',
      [
        ['calctype', 'getDeprMakeList'],
        ['apikey', mortgageAPIKeyOverride],
      ],
      onSuccess,
      onFailure,
    );
  },

  /** The model list of one make. */
  getModels(
    makeVal: string,
    onSuccess: SuccessHandler = logReply,
    onFailure: FailureHandler = logError,
  ): void {
    APIHandler.requestData(
      APIHandler.baseURL,
      'GET',
      [
        ['calctype', 'getDeprModelListForManu'],
        ['apikey', mortgageAPIKeyOverride],
        ['makeurival', makeVal],
      ],
      onSuccess,
      onFailure,
    );
  },

  /**
   * The valuation, built from the saved inputs of the "car-valuation" group. A reply with more monthly
   * entries than the service can send goes to the failure handler, as an unreadable one would.
   */
  doValuationCalc(onSuccess: SuccessHandler = logReply, onFailure: FailureHandler = logError): void {
    const calctype = 'car-valuation';
    const checked: SuccessHandler = (reply) => {
      if (tooManyEntries(reply)) onFailure('too many entries');
      else onSuccess(reply);
    };
    APIHandler.doACalc(
      APIHandler.baseURL,
      'GET',
      [
        ['calctype', calctype],
        ['apikey', mortgageAPIKeyOverride],
      ],
      calctype,
      checked,
      onFailure,
    );
  },
};
