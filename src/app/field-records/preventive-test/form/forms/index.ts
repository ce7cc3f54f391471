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
  'tab.testForm-highVoltage': highVoltageForm,
  'tab.testForm-vacuumBreaker': vacuumBreakerForm,
  'tab.testForm-transformer': transformerForm,
  'tab.testForm-cable': cableForm,
  'tab.testForm-relayProtection': relayProtectionForm,
  'tab.testForm-dcPowerSupply': dcPowerSupplyForm,
  'tab.testForm-surgeArrester': surgeArresterForm,
  'tab.testForm-generatrix': generatrixForm,
  'tab.testForm-lowVoltage': lowVoltageForm,
  'tab.testForm-capacitor': capacitorForm,
  'tab.testForm-mutualInductor': mutualInductorForm,
};
