package com.quillmoor.vestora.updater;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ApkPathTest {

    @TempDir
    Path root;

    private Path folder;

    @BeforeEach
    void makeFolders() throws IOException {
        folder = Files.createDirectories(root.resolve("files/Download"));
        Files.createDirectories(folder.resolve("sub"));
        Files.createDirectories(root.resolve("files/Download-old"));
        Files.createDirectories(root.resolve("secret"));
    }

    private String expand(String path) {
        return path.replace("{dl}", folder.toString()).replace("{root}", root.toString());
    }

    @ParameterizedTest(name = "{0} -> {1}")
    @CsvSource({
        "{dl}/vestora-1.1.apk,               {dl}/vestora-1.1.apk",
        "{dl}/sub/vestora-1.1.apk,           {dl}/sub/vestora-1.1.apk",
        // ".." is resolved, not refused as text: what counts is where the path ends up.
        "{dl}/sub/../vestora-1.1.apk,        {dl}/vestora-1.1.apk",
        "{dl}/../vestora-1.1.apk,            ",
        "{dl}/../../secret/vestora-1.1.apk,  ",
        "{root}/secret/vestora-1.1.apk,      ",
        "{root}/files/Download-old/v.apk,    ",
        "/etc/passwd,                        ",
        "{dl}/vestora-1.1.txt,               ",
        "{dl}/vestora-1.1.apk.txt,           ",
        "{dl},                               ",
        "files/Download/vestora-1.1.apk,     ",
        "'',                                 ",
    })
    void allowsOnlyInstallersInsideTheFolder(String path, String expected) {
        File got = ApkPath.confine(folder.toFile(), expand(path));
        if (expected == null) {
            assertNull(got, path);
        } else {
            assertEquals(new File(expand(expected)), got, path);
        }
    }

    @Test
    void refusesWhenThereIsNoPathOrNoFolder() {
        assertNull(ApkPath.confine(folder.toFile(), null));
        assertNull(ApkPath.confine(null, folder.resolve("vestora-1.1.apk").toString()));
    }

    @Test
    void refusesAPathTheFileSystemCannotResolve() {
        assertNull(ApkPath.confine(folder.toFile(), folder + "/vestora\u0000.apk"));
    }

    @Test
    void followsLinksToWhereTheyLead() throws IOException {
        Path secret = Files.writeString(root.resolve("secret/notes.apk"), "not ours");
        Path notes = Files.writeString(folder.resolve("notes.txt"), "ours, but no installer");
        Files.createSymbolicLink(folder.resolve("out.apk"), secret);
        Files.createSymbolicLink(folder.resolve("in.apk"), notes);
        Files.createSymbolicLink(folder.resolve("escape"), root.resolve("secret"));
        Path update = Files.writeString(folder.resolve("vestora-1.1.apk"), "PK");
        Files.createSymbolicLink(folder.resolve("update.txt"), update);

        assertNull(ApkPath.confine(folder.toFile(), folder + "/out.apk"));
        assertNull(ApkPath.confine(folder.toFile(), folder + "/in.apk"));
        assertNull(ApkPath.confine(folder.toFile(), folder + "/escape/notes.apk"));
        // The name handed over is what must say installer, whatever it leads to.
        assertNull(ApkPath.confine(folder.toFile(), folder + "/update.txt"));
    }

    @Test
    void acceptsTheFolderUnderAnotherNameForIt() throws IOException {
        // As /sdcard and /storage/emulated/0 name the same place on a phone.
        Path alias = Files.createSymbolicLink(root.resolve("alias"), folder);
        File real = folder.resolve("vestora-1.1.apk").toFile().getCanonicalFile();

        assertEquals(real, ApkPath.confine(alias.toFile(), folder + "/vestora-1.1.apk"));
        assertEquals(real, ApkPath.confine(folder.toFile(), alias + "/vestora-1.1.apk"));
    }
}
