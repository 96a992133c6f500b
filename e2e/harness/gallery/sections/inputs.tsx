/*
 * Shows text fields, segmented controls and filter chips, mostly live: each controlled input has
 * its own state here, and its change handler writes straight back to it. The choices affect
 * nothing outside this section and start afresh when it mounts again.
 */
import { useState } from 'react';

import { Chips } from '../../../../src/ui/inputs/Chips';
import { Field } from '../../../../src/ui/inputs/Field';
import { Segmented } from '../../../../src/ui/inputs/Segmented';
import { GallerySection } from '../GallerySection';

export function InputsSection() {
  const [name, setName] = useState('Work laptop');
  const [style, setStyle] = useState('number');
  // A number, unlike the other choices, so the segmented control is also used with numeric values;
  // the options must stay 7 and 30, not strings.
  const [days, setDays] = useState(7);
  const [filter, setFilter] = useState('all');
  // The setup key field is a fixed error sample with no change handler: its closing 1 falls
  // outside the 2–7 its message allows. The chip counts are literals that add up, 8 + 4 + 0 = 12
  // for "All".
  return (
    <GallerySection title="Inputs and choices" id="inputs">
      <Field
        label="Nickname"
        hint="Only this phone shows it."
        value={name}
        onChangeText={setName}
        testID="kit-inputs-field"
      />
      <Field
        label="Setup key"
        mono
        error="This key has letters outside A–Z and 2–7."
        value="JBSW Y3DP 1"
        hint="Spaces do not matter."
        testID="kit-inputs-field-error"
      />
      <Segmented
        label="Approval style"
        value={style}
        onChange={setStyle}
        options={[
          { value: 'number', label: 'Number match' },
          { value: 'yes_no', label: 'Yes or no' },
          { value: 'off', label: 'Off', disabled: true },
        ]}
        testID="kit-inputs-segmented"
      />
      <Segmented
        label="Days shown"
        value={days}
        onChange={setDays}
        options={[
          { value: 7, label: '7 days', icon: 'clock' },
          { value: 30, label: '30 days', icon: 'clock' },
        ]}
      />
      <Chips
        label="Show"
        title="Show"
        value={filter}
        onChange={setFilter}
        options={[
          { value: 'all', label: 'All', count: 12 },
          { value: 'requests', label: 'Requests', icon: 'bell', count: 8 },
          { value: 'signins', label: 'Sign-ins', icon: 'monitor', count: 4 },
          { value: 'devices', label: 'Devices', icon: 'phone', count: 0 },
        ]}
        testID="kit-inputs-chips"
      />
    </GallerySection>
  );
}
