/*
 * Turns the values fixed at build time and the device's app version into the settings the app
 * reads while running. The four getters share one result, derived on the first call and kept from
 * then on, so later changes to the inputs go unseen.
 */
import { buildValues } from '../../platform/buildValues';
import { deviceInfo } from '../../platform/deviceInfo';

export interface BuildConfigValues {
  releaseStage: string;
  prodDomain: string;
  devDomain?: string;
  stagingDomain?: string;
}

export interface DerivedConfig {
  releaseStage: string;
  mobileServiceDomain: string;
  isSecure: boolean;
  codeBundleId: string;
}

/**
 * Outside production a non-empty dev domain wins over the staging one and turns `isSecure` off.
 * With stage "staging" and devDomain "localhost:8080" the host is "localhost:8080", not secure;
 * without devDomain it is the staging host, or "" if unset, and secure.
 */
export function deriveConfig(values: BuildConfigValues, appVersion: string): DerivedConfig {
  const production = values.releaseStage === 'production';
  const hasDevDomain = !!values.devDomain;
  return {
    releaseStage: values.releaseStage,
    mobileServiceDomain: production
      ? values.prodDomain
      : hasDevDomain
        ? (values.devDomain as string)
        : (values.stagingDomain ?? ''),
    isSecure: production || !hasDevDomain,
    codeBundleId: `${appVersion}-001`,
  };
}

// Fixed when the app is built; a build given no stage is the shipped one.
export const BuildConfig: BuildConfigValues = {
  releaseStage: buildValues.TARVIC_RELEASE_STAGE || 'production',
  prodDomain: buildValues.TARVIC_PROD_DOMAIN ?? '',
  devDomain: buildValues.TARVIC_DEV_DOMAIN || undefined,
  stagingDomain: buildValues.TARVIC_STAGING_DOMAIN || undefined,
};

let derived: DerivedConfig | undefined;

function config(): DerivedConfig {
  derived ??= deriveConfig(BuildConfig, deviceInfo.getVersion());
  return derived;
}

export const releaseStage = (): string => config().releaseStage;
export const mobileServiceDomain = (): string => config().mobileServiceDomain;
export const isSecure = (): boolean => config().isSecure;
export const codeBundleId = (): string => config().codeBundleId;
