// The "Новый опрос" form.
import { StyleSheet, View } from 'react-native';
import { MAX_POLL_OPTIONS } from '../../../app';
import { BottomSheet, Input, PrimaryButton } from '../../../ui';
import { useAppSelector, useController } from '../../shell/controllerContext';
import type { ShellLayerProps } from '../../shell/shellLayerProps';

/**
 * The draft lives in the store's `pollForm`, not in this component: each keystroke goes to the
 * controller and comes back as the field's value.
 */
export function PollSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const form = useAppSelector((state) => state.pollForm);
  // Options are plain strings that may repeat (a fresh form can hold several empty ones), so the
  // index is both the key and what `setPollOption` needs to find the edited one. Labels count from
  // one: index 0 is "Вариант 1". The add button goes away once the list reaches
  // `MAX_POLL_OPTIONS`.
  return (
    <BottomSheet
      visible={visible}
      title="Новый опрос"
      onClose={() => controller.setOpenSheet('')}
      storageId="poll"
      tall
      scroll
    >
      <View style={styles.body}>
        <Input
          label="Вопрос"
          placeholder="Задайте вопрос"
          value={form.question}
          onChangeText={(text) => controller.setPollQuestion(text)}
        />
        {form.options.map((option, index) => (
          <Input
            key={index}
            label={`Вариант ${index + 1}`}
            placeholder="Ответ"
            value={option}
            onChangeText={(text) => controller.setPollOption(index, text)}
          />
        ))}
        {form.options.length < MAX_POLL_OPTIONS ? (
          <PrimaryButton
            title="Добавить вариант"
            secondary
            onPress={() => controller.addPollOption()}
          />
        ) : null}
        <PrimaryButton title="Опубликовать" onPress={() => void controller.publishPoll()} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10, paddingBottom: 16 },
});
