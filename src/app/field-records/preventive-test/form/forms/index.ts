import type { TestProjectForm } from '@/domain/records';
import type { FormDeclaration } from '../declaration';
import { cableForm } from './cable';
import { capacitorForm } from './capacitor';
import { dcPowerSupplyForm } from './dcPowerSupply';
import { generatrixForm } from './generatrix';
import { highVoltageForm } from './highVoltage';
import { lowVoltageForm } from './lowVoltage';
import { mutualInductorForm } from './mutualInductor';
import { relayProtectionForm } from './relayProtection';
import { surgeArresterForm } from './surgeArrester';
import { transformerForm } from './transformer';
import { vacuumBreakerForm } from './vacuumBreaker';

/** The eleven test-entry forms by the screen that opens them. */
export const FORMS: Readonly<Record<TestProjectForm, FormDeclaration>> = {
  'tab.home-opt-highVoltage': highVoltageForm,
  'tab.home-opt-vacuumBreaker': vacuumBreakerForm,
  'tab.home-opt-transformer': transformerForm,
  'tab.home-opt-cable': cableForm,
  'tab.home-opt-relayProtection': relayProtectionForm,
  'tab.home-opt-dcPowerSupply': dcPowerSupplyForm,
  'tab.home-opt-surgeArrester': surgeArresterForm,
  'tab.home-opt-generatrix': generatrixForm,
  'tab.home-opt-lowVoltage': lowVoltageForm,
  'tab.home-opt-capacitor': capacitorForm,
  'tab.home-opt-mutualInductor': mutualInductorForm,
};
