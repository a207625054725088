// The product form's option groups: one card per group (name, type, required,
// its options or the text group's hint), options with their surcharge, and the
// buttons that add groups and options. Every edit is a function from the list
// to the next one (src/models/product_form.ts); the view only draws and reports.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
import type { ProductOption, ProductOptionGroup } from '../models/product';
import {
  OPTION_GROUP_TYPES,
  addOption,
  addOptionGroup,
  canRemoveOption,
  optionGroupTypeLabel,
  optionPriceText,
  removeOption,
  removeOptionGroup,
  setOptionGroupName,
  setOptionGroupPlaceholder,
  setOptionGroupType,
  setOptionName,
  setOptionPrice,
  toggleOptionGroupRequired,
} from '../models/product_form';
import { AppButton, AppIconButton } from './buttons';
import { AppIcon } from './icon';
import { SelectField } from './select_field';
import { AppTextField } from './text_field';

type Groups = readonly ProductOptionGroup[];
/**
 * Takes a function and not a finished list. The handlers below capture just indexes and the new
 * value, so a card or row never needs the whole list as a prop and can't write back an outdated
 * copy of it.
 */
export type GroupsUpdate = (change: (groups: Groups) => Groups) => void;

const TYPE_VALUES = OPTION_GROUP_TYPES.map((t) => t.value);

/**
 * Holds no state of its own: what is drawn comes from `groups`, and each edit goes out through
 * `update`. Cards are keyed by the group's own key and not by position, so removing the first of
 * three groups keeps the other two mounted, along with the price texts their rows hold.
 */
export function OptionGroupsEditor({ groups, update }: { groups: Groups; update: GroupsUpdate }) {
  return (
    <View style={styles.editor}>
      {groups.map((g, gi) => (
        <OptionGroupCard key={g.key} group={g} index={gi} update={update} />
      ))}
      <AppButton variant="outlined" icon="plus" onPress={() => update(addOptionGroup)}>
        Agregar grupo de opciones
      </AppButton>
    </View>
  );
}

/**
 * Memoised on the identity of its props, so typing in one group can leave the other cards undrawn.
 * That works only while the caller passes the same `update` function and the edits keep untouched
 * groups as the same objects; a changed group has to be a new object, or its card would not be
 * drawn again.
 */
const OptionGroupCard = memo(function OptionGroupCard({
  group: g,
  index: gi,
  update,
}: {
  group: ProductOptionGroup;
  /**
   * The group's current place in the list, which the edit functions use to find it. When an
   * earlier group is removed the number drops by one and the card is drawn again, so its handlers
   * point to the new place.
   */
  index: number;
  update: GroupsUpdate;
}) {
  // Spoken labels count from 1 and test ids from 0: the group at index 0 is "grupo 1" to a screen
  // reader and `option-group-0` to a test.
  const n = gi + 1;
  // A stored type outside the three is offered beside them, so it stays chosen until changed.
  const types = TYPE_VALUES.includes(g.type) ? TYPE_VALUES : [...TYPE_VALUES, g.type];
  // A text group shows its hint field where the others show their options. Switching to text
  // unmounts the option rows, so any rows drawn after switching back start their price text afresh
  // from the stored option.
  return (
    <View style={styles.group} testID={`option-group-${gi}`}>
      <AppTextField
        placeholder="Nombre del grupo (ej: Proteína)"
        accessibilityLabel={`Nombre del grupo ${n}`}
        value={g.name}
        onChangeText={(name) => update((list) => setOptionGroupName(list, gi, name))}
        dense
        testID={`option-group-${gi}-name`}
      />
      <View style={styles.groupRow}>
        <View style={styles.grow}>
          <SelectField
            label={`Tipo del grupo ${n}`}
            value={g.type}
            options={types}
            labelOf={optionGroupTypeLabel}
            onChange={(type) => update((list) => setOptionGroupType(list, gi, type))}
            testID={`option-group-${gi}-type`}
          />
        </View>
        <Pressable
          role="checkbox"
          aria-checked={g.required}
          aria-label={`Requerido, grupo ${n}`}
          onPress={() => update((list) => toggleOptionGroupRequired(list, gi))}
          style={styles.required}
          testID={`option-group-${gi}-required`}
        >
          <AppIcon
            name={g.required ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={22}
            color={g.required ? Tokens.teal : Tokens.muted}
          />
          <Text style={styles.requiredText}>Requerido</Text>
        </Pressable>
        <AppIconButton
          icon="delete-outline"
          tone="danger"
          label={`Eliminar grupo ${n}`}
          onPress={() => update((list) => removeOptionGroup(list, gi))}
          testID={`option-group-${gi}-delete`}
        />
      </View>
      {g.isText ? (
        <>
          <AppTextField
            placeholder="Pista para el cliente (ej: Escribe el nombre para el pastel)"
            accessibilityLabel={`Pista para el cliente, grupo ${n}`}
            value={g.placeholder}
            onChangeText={(text) => update((list) => setOptionGroupPlaceholder(list, gi, text))}
            dense
            testID={`option-group-${gi}-placeholder`}
          />
          <Text style={styles.note}>
            El cliente verá un campo para escribir libremente (máx. 140 caracteres).
          </Text>
        </>
      ) : (
        <>
          {g.options.map((o, oi) => (
            <OptionRow
              key={o.key}
              option={o}
              group={gi}
              index={oi}
              removable={canRemoveOption(g)}
              update={update}
            />
          ))}
          <View style={styles.start}>
            <AppButton
              variant="text"
              compact
              icon="plus"
              onPress={() => update((list) => addOption(list, gi))}
              accessibilityLabel={`Agregar opción al grupo ${n}`}
            >
              Agregar opción
            </AppButton>
          </View>
        </>
      )}
    </View>
  );
});

/**
 * Keyed by the option's own key in the card above, because the row holds the price text as local
 * state. With index keys, removing the first option would leave its typed price showing beside the
 * second one's name.
 */
const OptionRow = memo(function OptionRow({
  option: o,
  group: gi,
  index: oi,
  removable,
  update,
}: {
  option: ProductOption;
  group: number;
  index: number;
  /**
   * Worked out for the whole group with canRemoveOption, so every row of a group gets the same
   * value, and the remove button is disabled when it is false.
   */
  removable: boolean;
  update: GroupsUpdate;
}) {
  // The field keeps its own text while typing ("2," must stay); the option keeps the amount read.
  const [priceText, setPriceText] = useState(() => optionPriceText(o));
  // Tells the rows apart for screen readers, as their fields share the same placeholders. Group
  // index 1 and option index 0 give "opción 1 del grupo 2", which the price field reads as "Precio
  // extra, opción 1 del grupo 2".
  const where = `opción ${oi + 1} del grupo ${gi + 1}`;
  return (
    <View style={styles.optionRow} testID={`option-${gi}-${oi}`}>
      <View style={styles.grow}>
        <AppTextField
          placeholder="Opción (ej: Pollo)"
          accessibilityLabel={`Nombre, ${where}`}
          value={o.name}
          onChangeText={(name) => update((list) => setOptionName(list, gi, oi, name))}
          dense
          testID={`option-${gi}-${oi}-name`}
        />
      </View>
      <AppTextField
        placeholder="$0"
        accessibilityLabel={`Precio extra, ${where}`}
        keyboardType="numeric"
        value={priceText}
        onChangeText={(text) => {
          // The raw text goes to both places: the field shows it as typed, and setOptionPrice gets
          // the same text for the option. Nothing flows back, since the state is seeded only on
          // mount; a price changed from elsewhere appears once the row is mounted again, for
          // instance under a new key.
          setPriceText(text);
          update((list) => setOptionPrice(list, gi, oi, text));
        }}
        left={<TextInput.Affix text="$ " />}
        dense
        style={styles.price}
        testID={`option-${gi}-${oi}-price`}
      />
      <AppIconButton
        icon="close"
        label={`Quitar ${where}`}
        disabled={!removable}
        onPress={() => update((list) => removeOption(list, gi, oi))}
        testID={`option-${gi}-${oi}-remove`}
      />
    </View>
  );
});

/**
 * In an option row the name takes the width left over by the fixed price field and the remove
 * button. `start` keeps the add button at its own width instead of stretching across the card.
 */
const styles = StyleSheet.create({
  editor: { gap: 10 },
  group: {
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    backgroundColor: Tokens.page,
    padding: 10,
    gap: 8,
  },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  required: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 4 },
  requiredText: { color: Tokens.muted, fontSize: 12 },
  note: { color: Tokens.muted, fontSize: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  price: { width: 90 },
  start: { alignItems: 'flex-start' },
});
