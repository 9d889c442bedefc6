package com.quillmoor.vestora.updater;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

class DownloadFolderTest {

    @TempDir
    Path root;

    @Test
    void prefersTheExternalDownloadsFolderAndMakesIt() {
        File external = root.resolve("files").toFile();

        File chosen = DownloadFolder.choose(external, root.resolve("cache").toFile());

        assertEquals(new File(external, "Download"), chosen);
        assertTrue(chosen.isDirectory());
    }

    @Test
    void fallsBackToTheCacheWithoutExternalStorage() {
        File chosen = DownloadFolder.choose(null, root.resolve("cache").toFile());

        assertEquals(root.resolve("cache/updates").toFile(), chosen);
        assertTrue(chosen.isDirectory());
    }

    @Test
    void fallsBackToTheCacheWhenTheDownloadsFolderCannotBeMade() throws IOException {
        Path external = Files.createDirectories(root.resolve("files"));
        Files.writeString(external.resolve("Download"), "a file where the folder should be");

        assertEquals(
            root.resolve("cache/updates").toFile(),
            DownloadFolder.choose(external.toFile(), root.resolve("cache").toFile())
        );
    }

    @Test
    void givesNoneWhenNeitherIsThere() {
        assertNull(DownloadFolder.choose(null, null));
    }
}
