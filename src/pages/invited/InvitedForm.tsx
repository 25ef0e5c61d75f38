/*
 * Lets the user pick one of two driver sources, fill in the remark that belongs to it and go on to
 * the screen that generates the link. The form state lives in the `invitedForm` reducer: pressing
 * a source, typing and a submit without text dispatch actions, and the render shows what comes
 * back. Navigation stays out of the reducer, so `submit` decides whether to leave or to have the
 * error set.
 */
import React, { useReducer } from 'react';
import { Pressable, View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Input, Page } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { DRIVER_SOURCES, INITIAL_FORM, invitedForm } from './rules';

/** The invitation form (`/invited`): how the new driver came to the platform. */
export default function InvitedForm({ navigation }: ScreenProps<'/invited'>) {
  const [form, dispatch] = useReducer(invitedForm, INITIAL_FORM);

  const submit = () => {
    // The remark in the state has already passed through `remarkText`, so a text of nothing but
    // control characters is empty here too. The dispatch then sets `error`, and the message
    // appears under the selected source.
    if (form.infoSourceRemark === '') {
      dispatch({ type: 'submit' });
      return;
    }
    navigation.navigate(ROUTES.INVITED_GENERATE_LINK, {
      infoSource: form.infoSource,
      infoSourceRemark: form.infoSourceRemark,
    });
  };

  return (
    <Page
      title="生成邀请链接"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="invited-form"
    >
      <View style={tw`flex-1 bg-white px-4 pt-4`}>
        <AppText style={tw`mb-2 text-base font-medium`}>请选择司机来源</AppText>
        {DRIVER_SOURCES.map((source) => {
          // One source matches at a time, so a single remark input is mounted. Selecting the other
          // source moves it to that row with its own placeholder and error text, while the reducer
          // empties the value.
          const selected = source.infoSource === form.infoSource;
          return (
            <View key={source.infoSource} style={tw`py-2`}>
              <Pressable
                role="radio"
                aria-checked={selected}
                onPress={() => dispatch({ type: 'select', infoSource: source.infoSource })}
                testID={`invited-source-${source.infoSource}`}
              >
                <AppText
                  style={[tw`text-base`, { color: selected ? colors.primary : colors.text }]}
                >
                  {source.label}
                </AppText>
              </Pressable>
              {selected ? (
                <View>
                  <Input
                    value={form.infoSourceRemark}
                    placeholder={source.placeholder}
                    onChangeText={(text) => dispatch({ type: 'type', text })}
                    clearable={false}
                    testID="invited-remark"
                  />
                  {form.error ? (
                    <AppText
                      style={[tw`mt-1 text-sm`, { color: colors.danger }]}
                      testID="invited-error"
                    >
                      {source.errorText}
                    </AppText>
                  ) : null}
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
      <View style={tw`bg-white px-4 pb-8 pt-3`}>
        <Button onPress={submit} testID="invited-submit">
          生成链接
        </Button>
      </View>
    </Page>
  );
}
