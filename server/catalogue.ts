import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CALIBRATION, type Placement, tierPlacement } from './engine';
import type { Calibration } from './engine/calibrate';
import { isResidualTier, type ResidualTier } from './engine/tiers';

/** A make or model as the service offers it. */
export interface CatalogueEntry {
  /** The key the app saves and sends back, in capitals. */
  readonly urival: string;
  readonly displayname: string;
  readonly residualTier: ResidualTier;
}

export interface CatalogueMake extends CatalogueEntry {
  readonly models: readonly CatalogueEntry[];
}

export interface Catalogue {
  /** In the order offered. */
  readonly makes: readonly CatalogueMake[];
  findMake(urival: string): CatalogueMake | undefined;
  findModel(make: CatalogueMake, urival: string): CatalogueEntry | undefined;
  /**
   * Where the engine places a model: a tier the catalogue gives the model itself (a published figure for
   * that car, or a note in MODEL.md) comes first, since it covers the first year that adverts cannot see;
   * then the model's adverts, then its make's; then the make's tier.
   */
  placementOf(make: CatalogueMake, model: CatalogueEntry): Placement;
}

/** Thrown at start-up for a catalogue file that the service cannot use, so that it never serves half a list. */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value !== value.trim()) {
    throw new CatalogueError(`${where}: expected a non-empty text without outer spaces`);
  }
  return value;
}

function tier(value: unknown, where: string): ResidualTier {
  if (!isResidualTier(value))
    throw new CatalogueError(`${where}: unknown residual tier ${JSON.stringify(value)}`);
  return value;
}

function parseModel(raw: unknown, make: CatalogueMake, where: string): CatalogueEntry {
  // A model is written as its name, or as { name, residual } when it holds its value unlike its make.
  const name = text(isRecord(raw) ? raw.name : raw, where);
  const residualTier = isRecord(raw) ? tier(raw.residual, where) : make.residualTier;
  return { urival: name.toUpperCase(), displayname: name, residualTier };
}

/** Checks the parsed JSON of catalogue.json and indexes it; `calibration` says what the adverts placed. */
export function parseCatalogue(json: unknown, calibration: Calibration = CALIBRATION): Catalogue {
  if (!isRecord(json) || !Array.isArray(json.makes)) throw new CatalogueError('expected { makes: [...] }');
  const byUrival = new Map<string, { make: CatalogueMake; models: Map<string, CatalogueEntry> }>();
  const makes: CatalogueMake[] = [];
  const ownTier = new WeakSet<CatalogueEntry>();
  json.makes.forEach((raw: unknown, index) => {
    const where = `makes[${index}]`;
    if (!isRecord(raw) || !Array.isArray(raw.models)) throw new CatalogueError(`${where}: expected a make`);
    const urival = text(raw.urival, `${where}.urival`);
    if (urival !== urival.toUpperCase()) throw new CatalogueError(`${where}.urival: expected capitals`);
    if (byUrival.has(urival)) throw new CatalogueError(`${where}: ${urival} is listed twice`);
    const models: CatalogueEntry[] = [];
    const make: CatalogueMake = {
      urival,
      displayname: text(raw.displayname, `${where}.displayname`),
      residualTier: tier(raw.residual, `${where}.residual`),
      models,
    };
    const modelIndex = new Map<string, CatalogueEntry>();
    raw.models.forEach((rawModel: unknown, i) => {
      const model = parseModel(rawModel, make, `${where}.models[${i}]`);
      if (isRecord(rawModel)) ownTier.add(model);
      if (modelIndex.has(model.urival)) throw new CatalogueError(`${where}: ${model.urival} is listed twice`);
      modelIndex.set(model.urival, model);
      models.push(model);
    });
    byUrival.set(urival, { make, models: modelIndex });
    makes.push(make);
  });
  return {
    makes,
    findMake: (urival) => byUrival.get(urival.toUpperCase())?.make,
    findModel: (make, urival) => byUrival.get(make.urival)?.models.get(urival.toUpperCase()),
    placementOf(make, model) {
      if (ownTier.has(model)) return tierPlacement(model.residualTier);
      const ofMake = calibration.placements[make.urival];
      if (!ofMake?.shape) return tierPlacement(model.residualTier);
      const ofModel = calibration.placements[`${make.urival}/${model.urival}`];
      return { shape: ofMake.shape, factor: ofModel?.factor ?? ofMake.factor };
    },
  };
}

export function loadCatalogue(dataDir: string): Catalogue {
  const file = join(dataDir, 'catalogue.json');
  try {
    return parseCatalogue(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new CatalogueError(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
