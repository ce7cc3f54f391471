/*
 * Checks two conversions of `CoordinateSystem`, `WGS2GCJ` and `GCJ2BD`, against reference points.
 * For `WGS2GCJ` it also checks that positions outside a bounding box stay as they are and that the
 * shift inside it has a plausible size.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateSystem } from './coordinates';

// Published reference values of the usual GCJ-02 / BD-09 conversions (the tables of the
// open-source coordtransform library, for Baidu's sample point in Beijing).
describe('coordinate conversion', () => {
  it.each([
    ['Beijing, Baidu sample point', { longitude: 116.404, latitude: 39.915 }, { longitude: 116.41024449916938, latitude: 39.91640428150164 }],
  ])('WGS2GCJ moves %s by the national offset', (_name, wgs, gcj) => {
    const out = CoordinateSystem.WGS2GCJ(wgs);
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    expect(out.longitude).toBeCloseTo(gcj.longitude, 5);
    expect(out.latitude).toBeCloseTo(gcj.latitude, 5);
  });

  it.each([
    ['west of the box', { longitude: 72.0, latitude: 30 }],
    ['east of the box', { longitude: 137.9, latitude: 30 }],
    ['south of the box', { longitude: 113, latitude: 0.8 }],
    ['north of the box', { longitude: 113, latitude: 55.9 }],
    ['London', { longitude: -0.1276, latitude: 51.5072 }],
  ])('WGS2GCJ leaves a position %s unchanged', (_name, wgs) => {
    // No tolerance here: the input values must come back exactly.
    expect(CoordinateSystem.WGS2GCJ(wgs)).toEqual(wgs);
  });

  it('inside the box the position moves by a few hundred metres', () => {
    const guangzhou = { longitude: 113.271429, latitude: 23.135336 };
    const out = CoordinateSystem.WGS2GCJ(guangzhou);
    const metresPerDegree = 111_320;
    // A degree of longitude shrinks with the cosine of the latitude; at about 23.1° it is some 102
    // km instead of 111 km.
    const dx = (out.longitude - guangzhou.longitude) * metresPerDegree * Math.cos((guangzhou.latitude * Math.PI) / 180);
    const dy = (out.latitude - guangzhou.latitude) * metresPerDegree;
    const moved = Math.hypot(dx, dy);
    expect(moved).toBeGreaterThan(100);
    expect(moved).toBeLessThan(1000);
  });

  // The input has the same numbers as the WGS case above but is read as GCJ-02, so the expected
  // point is not the result of chaining both conversions.
  it.each([
    ['Beijing sample point', { longitude: 116.404, latitude: 39.915 }, { longitude: 116.41036949371029, latitude: 39.92133699351021 }],
  ])('GCJ2BD of %s gives Baidu coordinates', (_name, gcj, bd) => {
    const out = CoordinateSystem.GCJ2BD(gcj);
    expect(out.longitude).toBeCloseTo(bd.longitude, 5);
    expect(out.latitude).toBeCloseTo(bd.latitude, 5);
  });
});
