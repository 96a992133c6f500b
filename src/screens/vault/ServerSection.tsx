// The server form inside the item editor: addresses, services, logins and the rest, each a list of blocks.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ADDRESS_KINDS,
  ENVIRONMENTS,
  OPERATING_SYSTEMS,
  PROTOCOLS,
  SERVER_LIMITS,
  type ServerDraft,
} from '../../vault/serverDraft';
import { EXAMPLES } from '../../vault/forms';
import { addressKindOf } from '../../vault/fieldChecks';
import type { VaultItem } from '../../vault/items';
import { protocolName } from '../../vault/presentation';
import {
  addAddress,
  addLogin,
  addService,
  addressChipLabel,
  firstCapital,
  loginMark,
  osLabel,
  portLook,
  removeAddress,
  removeLogin,
  removeService,
  serviceChipLabel,
  withoutErrors,
  type EditorForm,
} from './editorModel';
import { Block, GroupError } from './EditorParts';
import { ScrollTarget } from './scrollTargets';
import { Body, SectionLabel } from '../../ui/components/text';
import { Button, IconButton } from '../../ui/components/buttons';
import { Chips } from '../../ui/inputs/Chips';
import { Field } from '../../ui/inputs/Field';
import { space } from '../../ui/theme/theme';

const MAX_SERVICES = SERVER_LIMITS.services;

interface ServerSectionProps {
  form: EditorForm;
  update: (change: (form: EditorForm) => EditorForm) => void;
  clearNotice: () => void;
  checkPaths: (paths: string[]) => void;
  keys: readonly VaultItem[];
  jumpHosts: readonly VaultItem[];
  /** A synced edit whose saved logins stay unless new ones are given. */
  loginsKept: boolean;
}

function positioned<T>(list: readonly T[], at: number, value: T): T[] {
  return list.map((element, i) => (i === at ? value : element));
}

/** One entry of a list in the form: its block, named by its place, and the place a failed save scrolls to. */
function Entry({
  list,
  noun,
  at,
  onRemove,
  children,
}: {
  list: string;
  noun: string;
  at: number;
  onRemove?: () => void;
  children: ReactNode;
}) {
  return (
    <ScrollTarget name={`${list}.${at}`}>
      <Block
        title={`${noun} ${at + 1}`}
        testID={`form-${list}-${at}`}
        removeLabel={`Remove ${noun.toLowerCase()} ${at + 1}`}
        onRemove={onRemove}
      >
        {children}
      </Block>
    </ScrollTarget>
  );
}

export function ServerSection({
  form,
  update,
  clearNotice,
  checkPaths,
  keys,
  jumpHosts,
  loginsKept,
}: ServerSectionProps) {
  const { server, errors } = form;
  const setServer = (change: (server: ServerDraft) => ServerDraft, ...cleared: string[]) =>
    update((current) => ({
      ...current,
      server: change(current.server),
      errors: withoutErrors(current.errors, ...cleared),
    }));
  const typed = (change: (server: ServerDraft) => ServerDraft, ...cleared: string[]) => {
    setServer(change, ...cleared);
    clearNotice();
  };
  const removed = (change: (form: EditorForm) => EditorForm) =>
    update((current) => ({ ...change(current), errors: {} }));

  return (
    <View style={styles.section}>
      <ScrollTarget name="addresses">
        <SectionLabel>Addresses</SectionLabel>
      </ScrollTarget>
      {server.addresses.map((address, i) => (
        <Entry
          key={`address-${i}`}
          list="addresses"
          noun="Address"
          at={i}
          onRemove={
            server.addresses.length >= 2
              ? () =>
                  removed((current) => {
                    const part = removeAddress(current, i);
                    return { ...current, server: part.server, handChosen: part.handChosen };
                  })
              : undefined
          }
        >
          <Field
            label="Host or IP address"
            placeholder={i === 0 ? EXAMPLES.host : EXAMPLES.privateHost}
            hint={i === 0 ? 'An IPv4 or IPv6 address, or a domain name.' : undefined}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            value={address.host}
            error={errors[`addresses.${i}.host`]}
            onChangeText={(host) =>
              typed(
                (s) => ({ ...s, addresses: positioned(s.addresses, i, { ...s.addresses[i]!, host }) }),
                `addresses.${i}.host`,
                'addresses',
              )
            }
            onBlur={() => {
              update((current) => {
                const held = current.server.addresses[i];
                if (held === undefined || current.handChosen.includes(i) || held.host.trim() === '')
                  return current;
                const kind = addressKindOf(held.host);
                return {
                  ...current,
                  server: {
                    ...current.server,
                    addresses: positioned(current.server.addresses, i, { ...held, kind }),
                  },
                };
              });
              checkPaths([`addresses.${i}.host`]);
            }}
            testID={`form-addresses-${i}-host`}
          />
          <Chips
            title="Kind"
            label={`Address ${i + 1} is`}
            options={ADDRESS_KINDS.map((kind) => ({ value: kind, label: firstCapital(kind) }))}
            value={address.kind}
            onChange={(kind) =>
              update((current) => ({
                ...current,
                server: {
                  ...current.server,
                  addresses: positioned(current.server.addresses, i, {
                    ...current.server.addresses[i]!,
                    kind,
                  }),
                },
                handChosen: current.handChosen.includes(i) ? current.handChosen : [...current.handChosen, i],
              }))
            }
            testID={`form-addresses-${i}-kind`}
          />
        </Entry>
      ))}
      <GroupError text={errors.addresses} testID="form-addresses-error" />
      {server.addresses.length < SERVER_LIMITS.addresses && (
        <Button
          label="Add an address"
          icon="plus"
          variant="ghost"
          onPress={() => setServer(addAddress)}
          testID="form-addresses-add"
        />
      )}

      <ScrollTarget name="services">
        <SectionLabel>Services</SectionLabel>
      </ScrollTarget>
      {server.services.map((service, i) => {
        const look = portLook(service.protocol);
        return (
          <Entry
            key={`service-${i}`}
            list="services"
            noun="Service"
            at={i}
            onRemove={() => removed((current) => ({ ...current, server: removeService(current, i).server }))}
          >
            <Chips
              title="Protocol"
              label={`Service ${i + 1}`}
              options={PROTOCOLS.map((protocol) => ({ value: protocol, label: protocolName(protocol) }))}
              value={service.protocol}
              onChange={(protocol) =>
                typed(
                  (s) => ({ ...s, services: positioned(s.services, i, { ...s.services[i]!, protocol }) }),
                  `services.${i}.port`,
                )
              }
              testID={`form-services-${i}-protocol`}
            />
            <Field
              label="Port"
              keyboardType="number-pad"
              placeholder={look.placeholder}
              hint={look.hint}
              value={service.port}
              error={errors[`services.${i}.port`]}
              onChangeText={(port) =>
                typed(
                  (s) => ({ ...s, services: positioned(s.services, i, { ...s.services[i]!, port }) }),
                  `services.${i}.port`,
                )
              }
              onBlur={() => checkPaths([`services.${i}.port`])}
              testID={`form-services-${i}-port`}
            />
            {server.addresses.length >= 2 && (
              <Chips
                title="On"
                label="On"
                options={[
                  { value: '*', label: 'Every address' },
                  ...server.addresses.map((a, at) => ({
                    value: String(at),
                    label: addressChipLabel(a.host, at),
                  })),
                ]}
                value={service.address === null ? '*' : String(service.address)}
                onChange={(value) =>
                  setServer((s) => ({
                    ...s,
                    services: positioned(s.services, i, {
                      ...s.services[i]!,
                      address: value === '*' ? null : Number(value),
                    }),
                  }))
                }
                testID={`form-services-${i}-address`}
              />
            )}
          </Entry>
        );
      })}
      <GroupError text={errors.services} testID="form-services-error" />
      {server.services.length < MAX_SERVICES && (
        <Button
          label="Add a service"
          icon="plus"
          variant="ghost"
          onPress={() => setServer(addService)}
          testID="form-services-add"
        />
      )}

      <ScrollTarget name="logins">
        <SectionLabel>Logins</SectionLabel>
      </ScrollTarget>
      {loginsKept && (
        <Body small muted>
          {server.logins.length === 0
            ? 'Your saved logins are kept. Add logins here only to replace them all.'
            : 'These logins replace the saved ones.'}
        </Body>
      )}
      {server.logins.map((login, i) => {
        const shown = form.shown.includes(loginMark(i));
        const path = `logins.${i}`;
        const setLogin = (change: Partial<typeof login>, ...cleared: string[]) =>
          typed(
            (s) => ({ ...s, logins: positioned(s.logins, i, { ...s.logins[i]!, ...change }) }),
            ...cleared,
          );
        return (
          <Entry
            key={`login-${i}`}
            list="logins"
            noun="Login"
            at={i}
            onRemove={
              server.logins.length >= 2
                ? () =>
                    removed((current) => {
                      const part = removeLogin(current, i);
                      return { ...current, server: part.server, shown: part.shown };
                    })
                : undefined
            }
          >
            <Field
              label="Username"
              placeholder={EXAMPLES.username}
              autoCapitalize="none"
              autoCorrect={false}
              value={login.username}
              error={errors[`${path}.username`]}
              onChangeText={(username) => setLogin({ username }, `${path}.username`)}
              onBlur={() => checkPaths([`${path}.username`])}
              testID={`form-logins-${i}-username`}
            />
            <Field
              label="Password"
              placeholder="Leave empty to use a key"
              secret
              secureTextEntry={!shown}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              value={login.password}
              error={errors[`${path}.password`]}
              onChangeText={(password) => setLogin({ password }, `${path}.credential`)}
              onBlur={() => checkPaths([`${path}.password`, `${path}.credential`])}
              right={
                <IconButton
                  icon={shown ? 'eyeOff' : 'eye'}
                  label={shown ? 'Hide the password' : 'Show the password'}
                  onPress={() =>
                    update((current) => ({
                      ...current,
                      shown: shown
                        ? current.shown.filter((mark) => mark !== loginMark(i))
                        : [...current.shown, loginMark(i)],
                    }))
                  }
                />
              }
              testID={`form-logins-${i}-password`}
            />
            <Chips
              title="Or a key"
              label="Or a key"
              options={[
                { value: '', label: 'No key' },
                ...keys.map((key) => ({ value: key.id, label: key.title, icon: 'key' as const })),
              ]}
              value={login.keyItemId ?? ''}
              onChange={(value) => setLogin({ keyItemId: value === '' ? null : value }, `${path}.credential`)}
              testID={`form-logins-${i}-key`}
            />
            {keys.length === 0 && (
              <Body small muted>
                No keys yet — add one with + → Key, then pick it here.
              </Body>
            )}
            <GroupError text={errors[`${path}.credential`]} testID={`form-logins-${i}-credential-error`} />
            <Field
              label="Label (optional)"
              placeholder="deploy"
              value={login.label}
              error={errors[`${path}.label`]}
              onChangeText={(label) => setLogin({ label }, `${path}.label`)}
              onBlur={() => checkPaths([`${path}.label`])}
              testID={`form-logins-${i}-label`}
            />
            {server.services.length >= 2 && (
              <Chips
                title="For"
                label="For"
                options={[
                  { value: '*', label: 'Any service' },
                  ...server.services.map((s, at) => ({ value: String(at), label: serviceChipLabel(s) })),
                ]}
                value={login.service === null ? '*' : String(login.service)}
                onChange={(value) =>
                  setServer((s) => ({
                    ...s,
                    logins: positioned(s.logins, i, {
                      ...s.logins[i]!,
                      service: value === '*' ? null : Number(value),
                    }),
                  }))
                }
                testID={`form-logins-${i}-service`}
              />
            )}
          </Entry>
        );
      })}
      <GroupError text={errors.logins} testID="form-logins-error" />
      {server.logins.length < SERVER_LIMITS.logins && (
        <Button
          label="Add a login"
          icon="plus"
          variant="ghost"
          onPress={() => setServer(addLogin)}
          testID="form-logins-add"
        />
      )}

      <SectionLabel>About this server</SectionLabel>
      <Chips
        title="Environment"
        label="Environment"
        options={[
          { value: 'none', label: 'Not said' },
          ...ENVIRONMENTS.map((e) => ({ value: e, label: firstCapital(e) })),
        ]}
        value={server.environment === '' ? 'none' : server.environment}
        onChange={(value) => setServer((s) => ({ ...s, environment: value === 'none' ? '' : value }))}
        testID="form-environment"
      />
      <Chips
        title="Operating system"
        label="Operating system"
        options={[
          { value: 'none', label: 'Not said' },
          ...OPERATING_SYSTEMS.map((os) => ({ value: os, label: osLabel(os) })),
        ]}
        value={server.os === '' ? 'none' : server.os}
        onChange={(value) => setServer((s) => ({ ...s, os: value === 'none' ? '' : value }))}
        testID="form-os"
      />
      <ScrollTarget name="host_fingerprint">
        <Field
          label="Host fingerprint (optional)"
          placeholder={EXAMPLES.fingerprint}
          mono
          autoCapitalize="none"
          autoCorrect={false}
          hint="What ssh shows the first time it connects — so a changed host is noticed."
          value={server.hostFingerprint}
          error={errors.host_fingerprint}
          onChangeText={(hostFingerprint) => typed((s) => ({ ...s, hostFingerprint }), 'host_fingerprint')}
          onBlur={() => checkPaths(['host_fingerprint'])}
          testID="form-host_fingerprint"
        />
      </ScrollTarget>
      {jumpHosts.length > 0 && (
        <Chips
          title="Jump host"
          label="Jump host"
          options={[
            { value: '', label: 'None' },
            ...jumpHosts.map((host) => ({ value: host.id, label: host.title })),
          ]}
          value={server.jumpHostItemId ?? ''}
          onChange={(value) => setServer((s) => ({ ...s, jumpHostItemId: value === '' ? null : value }))}
          testID="form-jump"
        />
      )}
      <ScrollTarget name="notes">
        <Field
          label="Notes"
          placeholder="Anything else to remember"
          multiline
          numberOfLines={4}
          value={server.notes}
          error={errors.notes}
          onChangeText={(notes) => typed((s) => ({ ...s, notes }), 'notes')}
          onBlur={() => checkPaths(['notes'])}
          testID="form-notes"
        />
      </ScrollTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.md },
});
